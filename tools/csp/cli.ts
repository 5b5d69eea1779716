// Sets the page's Content-Security-Policy for the config.json beside it:
//   npm run csp -- <folder of the built app>
// It rewrites the policy element of index.html and prints the policy, for a server that sends it as a header.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { contentPolicy, withPolicy } from "../../src/app/contentPolicy";

export function writePolicy(folder: string): string {
  const settings: unknown = JSON.parse(readFileSync(join(folder, "config.json"), "utf8"));
  const policy = contentPolicy(settings);
  const page = join(folder, "index.html");
  writeFileSync(page, withPolicy(readFileSync(page, "utf8"), policy));
  return policy;
}

if (process.argv[1]?.endsWith(join("csp", "cli.ts"))) {
  const folder = process.argv[2] ?? "dist";
  try {
    process.stdout.write(`${writePolicy(folder)}\n`);
  } catch (error) {
    process.stderr.write(`csp: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
