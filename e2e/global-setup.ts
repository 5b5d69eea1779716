import { execFileSync } from "node:child_process";

/** Builds the app once; each test then starts its own demo server on it. */
export default function globalSetup(): void {
  if (process.env["E2E_SKIP_BUILD"] === "1") return;
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
}
