// Runs the demo school server with the app on it: builds the app when the build is missing or stale.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

function newest(dir) {
  let latest = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = statSync(path);
    latest = Math.max(latest, info.isDirectory() ? newest(path) : info.mtimeMs);
  }
  return latest;
}

if (!existsSync("node_modules")) {
  console.error("Dependencies are not installed: run `npm ci` first.");
  process.exit(1);
}
const built = existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : 0;
const sources = Math.max(newest("src"), newest("public"), statSync("index.html").mtimeMs);
if (built < sources) {
  console.log("Building the app...");
  const ok = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" }).status === 0;
  if (!ok) process.exit(1);
}
const server = spawnSync("npx", ["tsx", "server/cli.ts", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(server.status ?? 0);
