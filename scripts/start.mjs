// Runs the demo school server with the app on it; the server's command reads the command line first
// (--help, a wrong flag) and then builds the app when the build is missing or stale.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

if (!existsSync("node_modules")) {
  console.error("Dependencies are not installed: run `npm ci` first.");
  process.exit(1);
}
const server = spawnSync("npx", ["tsx", "server/cli.ts", "--build", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(server.status ?? 0);
