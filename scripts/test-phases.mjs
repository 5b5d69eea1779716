// The test command's phases and their honest sum: a phase counts as failed when it exits non-zero, when
// its report is missing or unreadable, when it reports an error outside a test, or when it ran no test.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

/** Counts of a vitest JSON report, plus the errors it records outside any test. */
export function readVitest(file) {
  const report = JSON.parse(readFileSync(file, "utf8"));
  const errors = [];
  for (const suite of report.testResults ?? []) {
    // A file that fails to load or throws outside a test has no failed assertion of its own.
    if (suite.status === "failed" && !(suite.assertionResults ?? []).some((a) => a.status === "failed")) {
      errors.push(`${suite.name}: ${firstLine(suite.message) || "failed outside any test"}`);
    }
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    errors,
  };
}

/** Counts of a Playwright JSON report, each project (engine) apart, with the time from its first test's start to its last one's end. */
export function readPlaywright(file) {
  const report = JSON.parse(readFileSync(file, "utf8"));
  const byProject = new Map();
  const spans = new Map();
  const count = (project, key) => {
    const row = byProject.get(project) ?? { passed: 0, failed: 0, skipped: 0 };
    row[key]++;
    byProject.set(project, row);
  };
  const clock = (project, results) => {
    for (const r of results ?? []) {
      const start = Date.parse(r.startTime);
      if (Number.isNaN(start)) continue;
      const span = spans.get(project) ?? { from: Infinity, to: -Infinity };
      span.from = Math.min(span.from, start);
      span.to = Math.max(span.to, start + (r.duration ?? 0));
      spans.set(project, span);
    }
  };
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        const project = test.projectName || "default";
        clock(project, test.results);
        if (test.status === "skipped") count(project, "skipped");
        else if (test.status === "expected" || test.status === "flaky") count(project, "passed");
        else count(project, "failed");
      }
    }
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of report.suites ?? []) walk(suite);
  for (const [project, span] of spans) {
    const row = byProject.get(project);
    if (row) row.seconds = (span.to - span.from) / 1000;
  }
  const errors = (report.errors ?? []).map((e) => firstLine(e.message) || "error outside any test");
  return { byProject, errors };
}

function firstLine(text) {
  return String(text ?? "")
    .split("\n")
    .find((l) => l.trim())
    ?.trim()
    .slice(0, 200);
}

/**
 * Runs one phase. A phase is { name, cmd, args, env?, report?, read?, expect? }: `read(report)` returns
 * the rows { name, passed, failed, skipped } the phase ran and the errors it saw; `expect` names rows that
 * must be there (an engine whose tests all went missing); a phase without a report is one check.
 */
export function runPhase(phase, spawn = spawnSync) {
  const started = Date.now();
  const child = spawn(phase.cmd, phase.args, {
    stdio: "inherit",
    env: { ...process.env, ...(phase.env ?? {}) },
  });
  const seconds = (Date.now() - started) / 1000;
  const status = child.status ?? 1;
  const problems = [];
  let rows = [];
  if (!phase.report) {
    rows = [{ name: phase.name, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1, skipped: 0 }];
    if (status !== 0) problems.push(`exited ${status}`);
    return { name: phase.name, seconds, rows, problems, extraFailures: 0 };
  }
  if (!existsSync(phase.report)) {
    problems.push(`wrote no report (${phase.report})${status !== 0 ? `, exited ${status}` : ""}`);
  } else {
    try {
      const read = phase.read(phase.report);
      rows = read.rows;
      problems.push(...read.errors);
    } catch (e) {
      problems.push(`report unreadable: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const failedTests = rows.reduce((n, r) => n + r.failed, 0);
  if (status !== 0 && failedTests === 0 && problems.length === 0)
    problems.push(`exited ${status} with no failing test`);
  for (const name of phase.expect ?? [])
    if (!rows.some((r) => r.name === name)) rows.push({ name, passed: 0, failed: 0, skipped: 0 });
  for (const row of rows) if (row.passed + row.failed === 0) problems.push(`${row.name} ran no test`);
  if (rows.length === 0 && problems.length === 0) problems.push("ran no test");
  // A test failure is counted once, as itself; every other problem is one failure more.
  return { name: phase.name, seconds, rows, problems, extraFailures: problems.length };
}

/** Sums the phases into the closing line and the list of what failed. */
export function summarise(results) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  const lines = [];
  for (const r of results) {
    lines.push(
      `${r.name}: ${r.seconds.toFixed(1)} s${r.problems.length ? ` — FAILED: ${r.problems.join("; ")}` : ""}`,
    );
    for (const row of r.rows) {
      total.passed += row.passed;
      total.failed += row.failed;
      total.skipped += row.skipped;
      const skipped = row.skipped ? `, ${row.skipped} skipped` : "";
      const time = row.seconds !== undefined ? `  (${row.seconds.toFixed(1)} s)` : "";
      lines.push(`  ${row.name.padEnd(22)} ${row.passed} passed, ${row.failed} failed${skipped}${time}`);
    }
    total.failed += r.extraFailures;
  }
  const closing = `${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ""}`;
  return { total, lines, closing };
}
