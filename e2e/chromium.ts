import { existsSync, mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { execFileSync } from "node:child_process";

/** Debian's Chromium from CHROMIUM_PATH or PATH; Playwright never downloads a browser here. */
export function chromiumPath(): string | undefined {
  const fromEnv = process.env["CHROMIUM_PATH"];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  return undefined;
}

/**
 * The browser's environment: its sound and settings clients keep their sockets and locks in a runtime
 * folder of this run under test-results, not in a `pulse-*` folder they would otherwise leave in /tmp.
 * The folder is named once by the first process of a run (the test workers inherit the name), so two
 * runs side by side do not share one.
 */
export function browserEnv(): Record<string, string> {
  const runtime = (process.env["BROWSER_RUNTIME_DIR"] ??= resolve(
    "test-results",
    `browser-runtime-${process.pid}`,
  ));
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
  return { ...env, XDG_RUNTIME_DIR: runtime };
}
