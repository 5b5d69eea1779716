// Runs every check and test, then prints one closing line "N passed, M failed" summed over every phase
// and engine. Any non-zero exit, error outside a test or phase that ran no test counts as a failure.
import { mkdirSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { ensureEngines } from "./engines.mjs";
import { readPlaywright, readVitest, runPhase, summarise } from "./test-phases.mjs";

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

const ENGINES = ["chromium", "webkit", "firefox"];
const { engines, problems } = ensureEngines();
for (const line of problems) console.error(line);
const browserPhase = {
  name: "browser tests",
  cmd: "npx",
  args: ["playwright", "test", ...engines.map((e) => `--project=${e}`)],
  report: "test-results/e2e.json",
  read: playwrightRows,
  // an engine whose packages are missing runs no test and fails the run
  expect: ENGINES.map((e) => `browser (${e})`),
};
if (engines.length) {
  const result = runPhase(browserPhase);
  result.problems.unshift(...problems);
  results.push(result);
} else
  results.push({ name: browserPhase.name, seconds: 0, rows: [], problems, extraFailures: problems.length });

const { total, lines, closing } = summarise(results);
console.log(`\n${lines.join("\n")}\n\n${closing}`);
process.exit(total.failed === 0 ? 0 : 1);
