import { execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import type { FullConfig } from "@playwright/test";
import { writeEngineReport } from "./engines/report";

/** One Xvfb screen of the phone's size for the whole run, for the WebKit windows; gives its display. */
async function startXvfb(): Promise<{ display: string; stop: () => void }> {
  const child = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "390x844x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(`:${out.trim()}`);
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`Xvfb exited ${code}`)));
  });
  return { display, stop: () => void child.kill() };
}

/** Builds the app once; each test then starts its own demo server on it. */
export default async function globalSetup(config: FullConfig): Promise<() => void> {
  if (process.env["E2E_SKIP_BUILD"] !== "1")
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  const wantsWebKit = config.projects.some((p) => p.name === "webkit");
  const xvfb = wantsWebKit && existsSync("/usr/bin/Xvfb") ? await startXvfb() : undefined;
  if (xvfb) process.env["DISPLAY"] = xvfb.display;
  return () => {
    xvfb?.stop();
    writeEngineReport();
  };
}
