// Runs every benchmark (or those whose file names contain one of the arguments). Exits 1 when a bench
// crashes and 2 when a figure misses its budget; --report prints the figures without failing on budgets.
// Benchmarks are not tests: `npm test` never runs them.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { availableParallelism } from "node:os";

const args = process.argv.slice(2);
const reportOnly = args.includes("--report");
const only = args.filter((a) => a !== "--report");

const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
if (build.status !== 0) {
  console.error("bench: the build failed");
  process.exit(1);
}

const crashed = [];
const missed = [];
for (const file of readdirSync("bench")
  .filter((f) => f.endsWith(".bench.ts"))
  .sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n# ${file}`);
  // The build above is current; a bench builds again only when BENCH_DIST is unset and it must.
  const result = spawnSync("npx", ["tsx", `bench/${file}`], {
    stdio: "inherit",
    // the thread pool sized as the server's command line sizes it: one thread per core
    env: {
      ...process.env,
      BENCH_SKIP_BUILD: "1",
      UV_THREADPOOL_SIZE:
        process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, Math.min(availableParallelism(), 64))),
    },
  });
  if (result.status === 2) missed.push(file);
  else if (result.status !== 0) crashed.push(`${file} (${result.signal ?? `exit ${result.status}`})`);
}

console.log("");
if (crashed.length) console.log(`crashed: ${crashed.join(", ")}`);
if (missed.length) console.log(`over budget: ${missed.join(", ")}${reportOnly ? " (reported only)" : ""}`);
if (!crashed.length && !missed.length) console.log("every figure within budget");
process.exit(crashed.length ? 1 : missed.length && !reportOnly ? 2 : 0);
