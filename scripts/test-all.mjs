// Runs every check and test, then prints one closing line "N passed, M failed" summed over every phase
// and engine. Any non-zero exit, error outside a test or phase that ran no test counts as a failure.
import { spawnSync, execFileSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { readPlaywright, readVitest, runPhase, summarise } from "./test-phases.mjs";

function ensureChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return true;
  const has = (name) => spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
  if (has("chromium") || has("chromium-browser")) return true;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package");
    execFileSync(
      "sh",
      ["-c", "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium"],
      {
        stdio: "inherit",
      },
    );
    return has("chromium");
  }
  console.error(
    "Chromium is missing: install Debian's package 'chromium' (sudo apt-get install chromium) or set CHROMIUM_PATH.",
  );
  return false;
}

const vitestRows = (file) => {
  const { errors, ...row } = readVitest(file);
  return { rows: [{ name: "unit", ...row }], errors };
};
const playwrightRows = (file) => {
  const { byProject, errors } = readPlaywright(file);
  return { rows: [...byProject].map(([name, row]) => ({ name: `browser (${name})`, ...row })), errors };
};

rmSync("test-results", { recursive: true, force: true });
// The tools' caches and the browsers' runtime files stay inside the run's folder, not in the user's TMPDIR.
const tmp = resolve("test-results/tmp");
mkdirSync(tmp, { recursive: true });
process.env.TMPDIR = tmp;
const phases = [
  { name: "typecheck", cmd: "npx", args: ["tsc", "-p", "tsconfig.json", "--noEmit"] },
  { name: "lint", cmd: "npx", args: ["eslint", ".", "--max-warnings", "0"] },
  {
    name: "unit and server tests",
    cmd: "npx",
    args: ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile=test-results/unit.json"],
    report: "test-results/unit.json",
    read: vitestRows,
  },
];
const results = phases.map((phase) => runPhase(phase));

const browserPhase = {
  name: "browser tests",
  cmd: "npx",
  args: ["playwright", "test"],
  report: "test-results/e2e.json",
  read: playwrightRows,
  expect: ["browser (chromium)"],
};
if (ensureChromium()) results.push(runPhase(browserPhase));
else
  results.push({
    name: browserPhase.name,
    seconds: 0,
    rows: [],
    problems: ["Chromium is missing"],
    extraFailures: 1,
  });

const { total, lines, closing } = summarise(results);
console.log(`\n${lines.join("\n")}\n\n${closing}`);
process.exit(total.failed === 0 ? 0 : 1);
