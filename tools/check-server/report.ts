// The result of a check as rows, and the two ways of writing it: a table for a person, JSON for a machine.
// Both mask the secrets and escape the control characters of every text, most of which a server wrote.
import { printable, printableJson, redact } from "./safeText";

export type Verdict = "pass" | "warn" | "fail" | "skip";

export interface Problem {
  readonly level: "fail" | "warn" | "skip";
  readonly text: string;
}

export interface CheckRow {
  /** what was checked, as the app names it: "courses", "child levels (level 2)", "media file (Video)" */
  readonly endpoint: string;
  /** the HTTP method, or the empty text for a check that sends nothing of its own */
  readonly method: string;
  /** path and query of the request, when one was sent */
  path?: string;
  status?: number;
  ms?: number;
  readonly problems: Problem[];
}

export interface Report {
  readonly server: string;
  readonly rows: readonly CheckRow[];
  readonly requests: number;
}

const SEVERITY: Readonly<Record<Problem["level"], number>> = { fail: 3, warn: 2, skip: 1 };

export function verdictOf(row: CheckRow): Verdict {
  let worst: Verdict = "pass";
  for (const p of row.problems) if (worst === "pass" || SEVERITY[p.level] > SEVERITY[worst]) worst = p.level;
  return worst;
}

/** The problems of a row, the most severe first (stable within a level). */
function ordered(row: CheckRow): Problem[] {
  return [...row.problems].sort((a, b) => SEVERITY[b.level] - SEVERITY[a.level]);
}

export function summary(report: Report): Record<Verdict, number> {
  const counts: Record<Verdict, number> = { pass: 0, warn: 0, fail: 0, skip: 0 };
  for (const row of report.rows) counts[verdictOf(row)]++;
  return counts;
}

export function failed(report: Report): boolean {
  return report.rows.some((row) => verdictOf(row) === "fail");
}

const MAX_PROBLEMS_SHOWN = 5;

export function formatTable(report: Report, secrets: readonly string[] = []): string {
  const show = (text: string): string => printable(redact(text, secrets));
  const head = ["endpoint", "status", "time", "verdict", "problem"];
  const lines: string[][] = report.rows.map((row) => {
    const problems = ordered(row);
    return [
      show(row.method === "" ? row.endpoint : `${row.method} ${row.endpoint}`),
      row.status === undefined ? "-" : String(row.status),
      row.ms === undefined ? "-" : `${row.ms} ms`,
      verdictOf(row).toUpperCase(),
      show(problems[0]?.text ?? ""),
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? "").length)));
  const pad = (cells: string[]): string =>
    cells
      .map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i] ?? 0)))
      .join("  ")
      .trimEnd();
  const indent = " ".repeat(widths.slice(0, 4).reduce((sum, w) => sum + w + 2, 0));
  const out = [`Server: ${show(report.server)}`, "", pad(head), pad(widths.map((w) => "-".repeat(w)))];
  report.rows.forEach((row, i) => {
    out.push(pad(lines[i] ?? []));
    const rest = ordered(row).slice(1);
    for (const p of rest.slice(0, MAX_PROBLEMS_SHOWN - 1)) out.push(`${indent}${show(p.text)}`);
    if (rest.length > MAX_PROBLEMS_SHOWN - 1)
      out.push(`${indent}(${rest.length - MAX_PROBLEMS_SHOWN + 1} more)`);
  });
  const n = summary(report);
  out.push(
    "",
    `${n.pass} passed, ${counted(n.warn, "warning")}, ${n.fail} failed, ${n.skip} skipped (${counted(report.requests, "request")})`,
  );
  return out.join("\n") + "\n";
}

/** The line that shows on a terminal while the check runs; the label may hold a server's text. */
export function progressLine(count: number, max: number, label: string, secrets: readonly string[]): string {
  return `\r\u001b[2K[${count}/${max}] ${printable(redact(label, secrets))}`;
}

function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? "" : "s"}`;
}

export function formatJson(report: Report, secrets: readonly string[] = []): string {
  const masked = (_key: string, value: unknown): unknown =>
    typeof value === "string" ? redact(value, secrets) : value;
  return printableJson(
    JSON.stringify(
      {
        server: report.server,
        ok: !failed(report),
        summary: summary(report),
        requests: report.requests,
        checks: report.rows.map((row) => ({
          endpoint: row.endpoint,
          method: row.method === "" ? null : row.method,
          path: row.path ?? null,
          status: row.status ?? null,
          ms: row.ms ?? null,
          verdict: verdictOf(row),
          problems: ordered(row),
        })),
      },
      masked,
      2,
    ) + "\n",
  );
}
