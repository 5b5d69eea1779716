// Runs every benchmark (or those whose file names contain one of the arguments) and prints one table of
// their figures: figure, profile, app, yardstick, ratio, budget, ✓/✗, with the machine's load before and
// after each bench. Exits 1 when a bench crashes and 2 when a figure misses its budget. --report also
// writes the table as Markdown and a chart per clock (SVG, app against yardstick per profile) into
// bench/report/, with every figure as JSON lines beside them (figures.jsonl); --render redraws the report from
// those lines without running anything. Benchmarks are not tests: `npm test` never runs them.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";

const args = process.argv.slice(2);
const render = args.includes("--render");
const writeReport = render || args.includes("--report");
const only = args.filter((a) => a !== "--report" && a !== "--render");
const REPORT_DIR = "bench/report";
const FIGURES = join(REPORT_DIR, "figures.jsonl");

if (!render) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  if (build.status !== 0) {
    console.error("bench: the build failed");
    process.exit(1);
  }
}

const scratch = mkdtempSync(join(tmpdir(), "bench-rows-"));
const crashed = [];
/** @type {{ bench?: string, row?: Row, ok?: boolean, load?: string, when?: string, crashed?: string, run?: { when: string, rounds: string, dist: string } }[]} */
const lines = render
  ? readFileSync(FIGURES, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : [
      {
        run: {
          when: new Date().toISOString(),
          rounds: process.env["BENCH_ROUNDS"] ?? "11",
          dist: process.env["BENCH_DIST"] ?? "",
        },
      },
    ];
for (const l of lines) if (l.crashed) crashed.push(l.crashed);
const runInfo = lines.find((l) => l.run)?.run ?? { when: "?", rounds: "?", dist: "" };
for (const file of readdirSync("bench")
  .filter((f) => f.endsWith(".bench.ts"))
  .sort()) {
  if (render) break;
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n# ${file}`);
  const rows = join(scratch, `${file}.jsonl`);
  // The build above is current; a bench builds again only when BENCH_DIST is unset and it must.
  const result = spawnSync("npx", ["tsx", `bench/${file}`], {
    stdio: "inherit",
    // the thread pool sized as the server's command line sizes it: one thread per core
    env: {
      ...process.env,
      BENCH_SKIP_BUILD: "1",
      BENCH_ROWS: rows,
      UV_THREADPOOL_SIZE:
        process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, Math.min(availableParallelism(), 64))),
    },
  });
  try {
    for (const line of readFileSync(rows, "utf8").split("\n").filter(Boolean)) lines.push(JSON.parse(line));
  } catch {
    /* a bench that crashed before its first figure wrote nothing */
  }
  if (result.status !== 0 && result.status !== 2) {
    crashed.push(`${file} (${result.signal ?? `exit ${result.status}`})`);
    lines.push({ bench: file, crashed: crashed.at(-1) });
  }
}
rmSync(scratch, { recursive: true, force: true });

/** @typedef {{ what: string, profile?: string, app: number, yardstick?: number, reference?: { label: string, value: number }, unit: string, budget: Record<string, number | boolean>, note?: string }} Row */

function fmt(value, unit) {
  if (typeof value !== "number" || !Number.isFinite(value)) return "n/a";
  const digits = unit === "" ? (Number.isInteger(value) ? 0 : 2) : Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)}${unit ? " " + unit : ""}`;
}

function budgetText(row) {
  const b = row.budget;
  if ("none" in b) return "reported";
  if ("max" in b) return `≤ ${fmt(b.max, row.unit)}`;
  if ("ratio" in b) return `ratio ≤ ${b.ratio}`;
  return `≤ ${b.factor === 1 ? "" : `${b.factor} × `}yardstick + ${fmt(b.plus, row.unit)}`;
}

const figures = lines.filter((l) => l.row);
const table = figures.map(({ bench, row, ok }) => ({
  bench,
  figure: row.note ? `${row.what} (${row.note})` : row.what,
  profile: row.profile ?? "",
  app: fmt(row.app, row.unit),
  yardstick:
    (row.yardstick !== undefined ? fmt(row.yardstick, row.unit) : "") +
    (row.reference ? ` (${row.reference.label} ${fmt(row.reference.value, row.unit)})` : ""),
  ratio:
    row.yardstick !== undefined && typeof row.yardstick === "number" && row.yardstick > 0
      ? (row.app / row.yardstick).toFixed(2)
      : "",
  budget: budgetText(row),
  verdict: "none" in row.budget ? "–" : ok ? "✓" : "✗",
}));
const loads = lines.filter((l) => l.load);
const columns = ["figure", "profile", "app", "yardstick", "ratio", "budget", "verdict"];
const heads = {
  figure: "figure",
  profile: "profile",
  app: "app",
  yardstick: "yardstick",
  ratio: "ratio",
  budget: "budget",
  verdict: "✓/✗",
};

console.log("");
const widths = Object.fromEntries(
  columns.map((c) => [c, Math.max(heads[c].length, ...table.map((r) => String(r[c]).length))]),
);
const line = (r) => columns.map((c) => String(r[c]).padEnd(widths[c])).join("  ");
console.log(line(heads));
for (const bench of [...new Set(table.map((r) => r.bench))]) {
  const l = loads.filter((x) => x.bench === bench);
  console.log(`-- ${bench} (${l.map((x) => `${x.when}: ${x.load}`).join("; ")})`);
  for (const r of table.filter((x) => x.bench === bench)) console.log(line(r));
}

const missed = table.filter((r) => r.verdict === "✗");
console.log("");
if (crashed.length) console.log(`crashed: ${crashed.join(", ")}`);
if (missed.length) console.log(`over budget: ${missed.length} figure(s)`);
if (!crashed.length && !missed.length) console.log("every figure within budget");

if (writeReport) {
  mkdirSync(REPORT_DIR, { recursive: true });
  for (const f of readdirSync(REPORT_DIR)) if (f.endsWith(".svg")) rmSync(join(REPORT_DIR, f));
  const charts = writeCharts();
  const md = [
    "# Benchmark report",
    "",
    `Written by \`npm run bench -- --report\` on ${runInfo.when}, ${runInfo.rounds} rounds per figure${runInfo.dist ? `, build ${runInfo.dist}` : ""}${render ? " (redrawn later)" : ""}.`,
    "",
  ];
  for (const bench of [...new Set(table.map((r) => r.bench))]) {
    const l = loads.filter((x) => x.bench === bench);
    md.push(`## ${bench}`, "", `Machine: ${l.map((x) => `${x.when}, ${x.load}`).join("; ")}.`, "");
    md.push(`| ${columns.map((c) => heads[c]).join(" | ")} |`, `|${columns.map(() => "---").join("|")}|`);
    for (const r of table.filter((x) => x.bench === bench)) {
      md.push(`| ${columns.map((c) => String(r[c]).replace(/\|/g, "\\|")).join(" | ")} |`);
    }
    md.push("");
    for (const chart of charts.filter((c) => c.bench === bench))
      md.push(`![${chart.title}](${chart.file})`, "");
  }
  if (crashed.length) md.push(`Crashed: ${crashed.join(", ")}.`, "");
  writeFileSync(join(REPORT_DIR, "README.md"), md.join("\n"));
  if (!render) writeFileSync(FIGURES, lines.map((l) => JSON.stringify(l)).join("\n") + "\n");
  spawnSync("npx", ["prettier", "--write", join(REPORT_DIR, "README.md")], { stdio: "ignore" });
  console.log(`report written to ${REPORT_DIR}/README.md`);

  /** One chart per clock that has a yardstick: a pair of bars (app, yardstick) per profile. */
  function writeCharts() {
    const out = [];
    const clocks = new Map();
    figures.forEach(({ bench, row }) => {
      if (row.yardstick === undefined || row.unit !== "ms") return;
      const key = `${bench}\u0000${row.what}`;
      if (!clocks.has(key)) clocks.set(key, { bench, what: row.what, rows: [] });
      clocks.get(key).rows.push(row);
    });
    let n = 0;
    for (const { bench, what, rows: list } of clocks.values()) {
      const file = `${bench}-${String(++n).padStart(2, "0")}.svg`;
      writeFileSync(join(REPORT_DIR, file), chart(what, list));
      out.push({ bench, title: what, file });
    }
    return out;
  }
}

function escape(text) {
  return String(text).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The app's figure that the budget allows, where it is one number. */
function limit(row) {
  const b = row.budget;
  if ("max" in b) return b.max;
  if (row.yardstick === undefined) return NaN;
  if ("ratio" in b) return b.ratio * row.yardstick;
  if ("factor" in b) return b.factor * row.yardstick + b.plus;
  return NaN;
}

function chart(title, rows) {
  const barH = 14;
  const groupH = barH * 2 + 18;
  const left = 190;
  const width = 760;
  const top = 34;
  const height = top + rows.length * groupH + 24;
  const most = Math.max(
    ...rows.flatMap((r) => [r.app, r.yardstick ?? 0, limit(r)]).filter(Number.isFinite),
    1,
  );
  const scale = (v) => (Number.isFinite(v) ? (v / most) * (width - left - 80) : 0);
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="100%" height="100%" fill="#fff"/>`,
    `<text x="8" y="18" font-weight="bold">${escape(title)}</text>`,
    `<rect x="${width - 150}" y="24" width="10" height="10" fill="#2b6cb0"/><text x="${width - 136}" y="33">app</text>`,
    `<rect x="${width - 96}" y="24" width="10" height="10" fill="#a0aec0"/><text x="${width - 82}" y="33">yardstick</text>`,
    `<rect x="${width - 214}" y="24" width="2" height="10" fill="#c53030"/><text x="${width - 208}" y="33">budget</text>`,
  ];
  rows.forEach((r, i) => {
    const y = top + 8 + i * groupH;
    parts.push(`<text x="8" y="${y + barH + 4}">${escape(r.profile ?? "")}</text>`);
    parts.push(
      `<rect x="${left}" y="${y}" width="${scale(r.app).toFixed(1)}" height="${barH}" fill="#2b6cb0"/>`,
    );
    parts.push(
      `<text x="${(left + scale(r.app) + 4).toFixed(1)}" y="${y + 11}">${escape(fmt(r.app, r.unit))}</text>`,
    );
    const yy = y + barH + 2;
    parts.push(
      `<rect x="${left}" y="${yy}" width="${scale(r.yardstick).toFixed(1)}" height="${barH}" fill="#a0aec0"/>`,
    );
    parts.push(
      `<text x="${(left + scale(r.yardstick) + 4).toFixed(1)}" y="${yy + 11}">${escape(fmt(r.yardstick, r.unit))}</text>`,
    );
    const edge = limit(r);
    if (Number.isFinite(edge)) {
      const x = (left + scale(edge)).toFixed(1);
      parts.push(`<rect x="${x}" y="${y - 2}" width="2" height="${barH * 2 + 6}" fill="#c53030"/>`);
    }
  });
  parts.push("</svg>");
  return parts.join("\n") + "\n";
}

process.exit(crashed.length ? 1 : missed.length ? 2 : 0);
