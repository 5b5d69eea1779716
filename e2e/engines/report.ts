/*
 * Builds one HTML page from the screenshots the engines left on disk. It reads a folder for each
 * engine, notes which engines have a picture of which screen, and writes the table beside those
 * folders, so the picture links are relative.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { REPORT_DIR } from "./engine";
import { ALLOWED_OVERLAPS } from "./layout";

/**
 * These are both the folder names and the order of the columns.
 */
const ENGINES = ["chromium", "webkit", "firefox"] as const;

/**
 * One pass over the text, so the ampersand of a new entity is not escaped again.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

/** One page of every screen's screenshot in each engine: screens as rows, engines as columns. */
export function writeEngineReport(dir = REPORT_DIR): void {
  if (!existsSync(dir)) return;
  const shots = new Map<string, Set<string>>();
  const versions: Record<string, string> = {};
  for (const engine of ENGINES) {
    const folder = join(dir, engine);
    if (!existsSync(folder)) continue;
    const version = join(folder, "version.txt");
    // Without a version file the engine's bare name heads the column.
    versions[engine] = existsSync(version) ? readFileSync(version, "utf8").trim() : engine;
    for (const file of readdirSync(folder).filter((f) => f.endsWith(".png"))) {
      const screen = file.slice(0, -4);
      shots.set(screen, (shots.get(screen) ?? new Set()).add(engine));
    }
  }
  // An engine without a folder gets no column at all.
  const engines = ENGINES.filter((e) => e in versions);
  const head = engines.map((e) => `<th>${escape(versions[e] ?? e)}</th>`).join("");
  // Sorted as text, so the leading zero puts "01 splash" before "10 note".
  const rows = [...shots.keys()].sort().map((screen) => {
    // Names may hold spaces or a percent sign, as "200 % text, home" does, so they are encoded for
    // the link and escaped for the alt text.
    const cells = engines.map((e) =>
      shots.get(screen)?.has(e)
        ? `<td><a href="${e}/${encodeURIComponent(screen)}.png"><img src="${e}/${encodeURIComponent(screen)}.png" width="195" alt="${escape(screen)} in ${e}"></a></td>`
        : "<td>not shown</td>",
    );
    return `<tr><th scope="row">${escape(screen)}</th>${cells.join("")}</tr>`;
  });
  const allowed = ALLOWED_OVERLAPS.map(
    ([a, b, why]) => `<li><code>${escape(a)}</code> over <code>${escape(b)}</code>: ${escape(why)}</li>`,
  );
  writeFileSync(
    join(dir, "report.html"),
    `<!doctype html><meta charset="utf-8"><title>Screens in each engine</title>
<style>body{font:14px sans-serif}td,th{vertical-align:top;padding:4px;border:1px solid #ccc}img{border:1px solid #999}</style>
<h1>Screens in each engine (390×844)</h1>
<p>Every screen was checked for overlapping text and controls and for boxes off the screen.${allowed.length ? " Overlaps the layout draws on purpose:" : ""}</p>
${allowed.length ? `<ul>${allowed.join("")}</ul>` : ""}
<table><tr><th>screen</th>${head}</tr>
${rows.join("\n")}
</table>
`,
  );
}
