#!/usr/bin/env node
// The release gate of the config.json bundled into a native build: the Android release tasks
// (android/app/build.gradle) and the iOS release phase (ios/App/scripts/release-config.sh) run it on the
// synced copy. A store build with the demo's file (a server on 127.0.0.1 over http, the development relay,
// the diagnostic log on) could reach no school at all.
//   node scripts/release-config-check.mjs path/to/config.json
// Exits 0 when the file is fit for a release, 1 with one line per problem (the file and the key), 2 when
// it is not given.
import { readFileSync } from "node:fs";

/** The problems of a parsed config.json for a release build, each naming its key. */
function releaseProblems(config) {
  if (typeof config !== "object" || config === null || Array.isArray(config))
    return ["the file must hold a JSON object"];
  const problems = [];
  const base = config.serverBaseUrl;
  let https = false;
  try {
    https = typeof base === "string" && new URL(base).protocol === "https:";
  } catch {
    https = false;
  }
  if (!https)
    problems.push(`serverBaseUrl must be an https address (is ${JSON.stringify(base) ?? "missing"})`);
  const kind = typeof config.push === "object" && config.push !== null ? config.push.kind : undefined;
  if (kind !== "fcm") problems.push(`push.kind must be "fcm" (is ${JSON.stringify(kind) ?? "missing"})`);
  if (config.debugLog === true) problems.push("debugLog must be false (is true)");
  return problems;
}

function main(argv) {
  const file = argv[0];
  if (file === undefined || argv.length > 1) {
    console.error("usage: node scripts/release-config-check.mjs path/to/config.json");
    return 2;
  }
  let problems;
  try {
    problems = releaseProblems(JSON.parse(readFileSync(file, "utf8")));
  } catch (error) {
    problems = [
      error.code === "ENOENT" ? "is missing (sync the web build first)" : `is not JSON: ${error.message}`,
    ];
  }
  for (const problem of problems) console.error(`${file}: ${problem}`);
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main(process.argv.slice(2));
