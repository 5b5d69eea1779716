// Runs every check and test, then prints one closing line "N passed, M failed" summed over all runners.
import { spawnSync, execFileSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

const results = { passed: 0, failed: 0, skipped: 0 };
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } }).status === 0;

function step(name, ok) {
  console.log(`\n== ${name}: ${ok ? "ok" : "FAILED"}`);
  if (ok) results.passed++;
  else results.failed++;
}

function ensureChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return true;
  const has = (name) => spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
  if (has("chromium") || has("chromium-browser")) return true;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package");
    execFileSync("sh", ["-c", "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium"], {
      stdio: "inherit",
    });
    return has("chromium");
  }
  console.error("Chromium is missing: install Debian's package 'chromium' (sudo apt-get install chromium) or set CHROMIUM_PATH.");
  return false;
}

step("typecheck", run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]));
step("lint", run("npx", ["eslint", ".", "--max-warnings", "0"]));

rmSync("test-results", { recursive: true, force: true });
const unitOk = run("npx", ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile=test-results/unit.json"]);
if (existsSync("test-results/unit.json")) {
  const unit = JSON.parse(readFileSync("test-results/unit.json", "utf8"));
  results.passed += unit.numPassedTests;
  results.failed += unit.numFailedTests + (unit.numRuntimeErrorTestSuites ?? 0) + (unit.numFailedTestSuites && !unit.numFailedTests ? unit.numFailedTestSuites : 0);
  results.skipped += unit.numPendingTests + unit.numTodoTests;
} else if (!unitOk) results.failed++;

if (!ensureChromium()) {
  results.failed++;
} else {
  const e2eOk = run("npx", ["playwright", "test"]);
  if (existsSync("test-results/e2e.json")) {
    const e2e = JSON.parse(readFileSync("test-results/e2e.json", "utf8"));
    results.passed += e2e.stats.expected + e2e.stats.flaky;
    results.failed += e2e.stats.unexpected + (e2e.errors?.length ?? 0);
    results.skipped += e2e.stats.skipped;
  } else if (!e2eOk) results.failed++;
}

console.log(`\n${results.passed} passed, ${results.failed} failed${results.skipped ? `, ${results.skipped} skipped` : ""}`);
process.exit(results.failed === 0 ? 0 : 1);
