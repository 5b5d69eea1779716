// Runs every benchmark; each prints its own figures. Benchmarks are not tests: they report, never fail CI.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

spawnSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
const only = process.argv.slice(2);
for (const file of readdirSync("bench").filter((f) => f.endsWith(".bench.ts")).sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n# ${file}`);
  spawnSync("npx", ["tsx", `bench/${file}`], { stdio: "inherit" });
}
