/*
 * Checks that the test command's sum cannot hide a failed phase. Small Node child processes stand
 * in for the real tools: each writes a canned report, or none, and exits with a chosen code. The
 * result of runPhase then goes through summarise, and the tests read the totals and printed lines.
 * The reports share one temporary folder, removed after the last test, so each phase needs a name
 * of its own there.
 */
import { afterAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnSync } from "node:child_process";
import { readPlaywright, readVitest, runPhase, summarise } from "./test-phases.mjs";

const dir = mkdtempSync(join(tmpdir(), "phases-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * The stdio setting comes after the spread, so it overrides the "inherit" that runPhase passes and
 * keeps the child's output off the terminal.
 */
const quiet = (cmd, args, opts) => spawnSync(cmd, args, { ...opts, stdio: "ignore" });

const vitestReport = (over = {}) => ({
  numPassedTests: 3,
  numFailedTests: 0,
  numPendingTests: 0,
  numTodoTests: 0,
  testResults: [{ name: "a.test.ts", status: "passed", assertionResults: [{ status: "passed" }] }],
  ...over,
});
const vitestRows = (file) => {
  const { errors, ...row } = readVitest(file);
  return { rows: [{ name: "unit", ...row }], errors };
};

/** A phase that writes `report` (when given) and exits with `code`. */
function phase(name, code, report) {
  const file = join(dir, `${name}.json`);
  // The report is stringified twice: first into the JSON text to write, then into a JavaScript
  // string literal that can stand inside the -e script. Without a report the script only exits.
  const script = `${report ? `require("fs").writeFileSync(${JSON.stringify(file)}, ${JSON.stringify(JSON.stringify(report))});` : ""}process.exit(${code})`;
  // The report path is set even when the script writes no file; that is what lets runPhase notice
  // the missing report. Nothing runs here, as the child starts in runPhase.
  return { name, cmd: process.execPath, args: ["-e", script], report: file, read: vitestRows };
}

describe("the test command's sum", () => {
  it.each([
    ["exits 1 with every test passed", phase("exit1", 1, vitestReport()), /exited 1 with no failing test/],
    ["writes no report", phase("none", 0, undefined), /wrote no report/],
    ["ran no test", phase("empty", 0, vitestReport({ numPassedTests: 0, testResults: [] })), /ran no test/],
    [
      "has an error outside any test",
      phase(
        "outside",
        1,
        vitestReport({
          testResults: [
            {
              name: "b.test.ts",
              status: "failed",
              message: "Error: fake worker failed\n at x",
              assertionResults: [{ status: "passed" }],
            },
          ],
        }),
      ),
      /b\.test\.ts: Error: fake worker failed/,
    ],
  ])("a phase that %s fails the run and is named", (_what, p, problem) => {
    const result = runPhase(p, quiet);
    const { total, closing, lines } = summarise([result]);
    expect(total.failed).toBeGreaterThan(0);
    // The leading space matters: it rejects a count of exactly 0 but would let "10 failed"
    // through.
    expect(closing).not.toMatch(/ 0 failed/);
    expect(lines.join("\n")).toMatch(problem);
    expect(lines.join("\n")).toContain(`${p.name}: `);
  });

  it("a clean phase adds its tests and no failure", () => {
    const { total, closing } = summarise([runPhase(phase("clean", 0, vitestReport()), quiet)]);
    expect(total).toEqual({ passed: 3, failed: 0, skipped: 0 });
    expect(closing).toBe("3 passed, 0 failed");
  });

  it("a failing test counts once, and a check without a report counts as one", () => {
    // Exit code 1 adds no failure of its own here, because the report already holds a failing
    // test. The sum is 2 passed tests plus 1 for the lint check, and 1 failed.
    const failing = runPhase(phase("red", 1, vitestReport({ numPassedTests: 2, numFailedTests: 1 })), quiet);
    const check = runPhase({ name: "lint", cmd: process.execPath, args: ["-e", "process.exit(0)"] }, quiet);
    expect(summarise([failing, check]).closing).toBe("3 passed, 1 failed");
  });

  it("counts each engine of a browser report apart, and an expected engine without tests fails", () => {
    const file = join(dir, "e2e.json");
    const test = (projectName, status) => ({ projectName, status });
    writeFileSync(
      file,
      JSON.stringify({
        suites: [
          {
            specs: [{ tests: [test("chromium", "expected"), test("webkit", "unexpected")] }],
            suites: [{ specs: [{ tests: [test("chromium", "flaky"), test("chromium", "skipped")] }] }],
          },
        ],
        errors: [],
      }),
    );
    // A flaky test counts as passed, and the nested suite is walked too, so chromium gets 1 + 1
    // passed and 1 skipped.
    expect([...readPlaywright(file).byProject]).toEqual([
      ["chromium", { passed: 2, failed: 0, skipped: 1 }],
      ["webkit", { passed: 0, failed: 1, skipped: 0 }],
    ]);
    const read = (f) => ({
      rows: [...readPlaywright(f).byProject].map(([name, row]) => ({ name, ...row })),
      errors: [],
    });
    const result = runPhase(
      {
        name: "browser",
        cmd: process.execPath,
        args: ["-e", "process.exit(1)"],
        report: file,
        read,
        expect: ["chromium", "webkit", "firefox"],
      },
      quiet,
    );
    const { total, lines } = summarise([result]);
    // The two failures are webkit's failing test and firefox, which is expected but has no row.
    // The exit code is already explained by webkit's failure and adds nothing.
    expect(total).toEqual({ passed: 2, failed: 2, skipped: 1 });
    expect(lines.join("\n")).toMatch(/firefox ran no test/);
  });

  it("times each engine from its first test's start to its last one's end, over parallel workers", () => {
    const file = join(dir, "timed.json");
    const run = (startTime, duration) => ({ startTime, duration });
    const test = (projectName, ...results) => ({ projectName, status: "expected", results });
    writeFileSync(
      file,
      JSON.stringify({
        suites: [
          {
            specs: [
              {
                tests: [
                  test("webkit", run("2026-01-01T10:00:00.000Z", 30_000)),
                  test("webkit", run("2026-01-01T10:00:10.000Z", 50_000)),
                  test("firefox", run("2026-01-01T10:00:05.000Z", 4_000)),
                ],
              },
            ],
          },
        ],
      }),
    );
    const { byProject } = readPlaywright(file);
    // Webkit's runs overlap: one lasts from 0 to 30 seconds, the other from 10 to 60. The span is
    // therefore 60 seconds, not the 80 that adding the durations would give.
    expect(byProject.get("webkit")?.seconds).toBe(60);
    expect(byProject.get("firefox")?.seconds).toBe(4);
    const { lines } = summarise([
      {
        name: "browser",
        seconds: 61,
        rows: [{ name: "webkit", ...byProject.get("webkit") }],
        problems: [],
        extraFailures: 0,
      },
    ]);
    // The first line belongs to the phase, so the engine's row is the second; its name is padded,
    // hence the flexible spaces.
    expect(lines[1]).toMatch(/webkit +2 passed, 0 failed +\(60\.0 s\)/);
  });
});
