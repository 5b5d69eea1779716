/*
 * Runs writePolicy on a throwaway folder that holds a page and a config.json, then checks that the
 * returned policy and the one written into the page agree.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { writePolicy } from "./cli";

let folder = "";
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it("a deployment's own config.json gets the matching policy in its index.html", () => {
  folder = mkdtempSync(join(tmpdir(), "csp-"));
  writeFileSync(
    join(folder, "index.html"),
    `<head><meta http-equiv="Content-Security-Policy" content="connect-src 'self' https: http://127.0.0.1:8080" /></head>`,
  );
  writeFileSync(
    join(folder, "config.json"),
    JSON.stringify({ serverBaseUrl: "http://erp.school.lan:8080", allowInsecureHttp: true }),
  );
  const policy = writePolicy(folder);
  const page = readFileSync(join(folder, "index.html"), "utf8");
  expect(page).toContain(`content="${policy}"`);
  expect(policy).toContain("connect-src 'self' https: http://erp.school.lan:8080;");
  // The page started with the loopback address, so its absence shows that the old policy was
  // replaced, not added to.
  expect(page).not.toContain("127.0.0.1");
});
