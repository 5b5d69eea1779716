// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeServer } from "./test-support";

describe("the installable app's files", () => {
  const dist = mkdtempSync(join(tmpdir(), "app-shell-"));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, "assets"));
  mkdirSync(join(dist, "icons"));
  for (const [name, text] of [
    ["index.html", "<!doctype html>"],
    ["sw.js", "self.addEventListener('fetch', () => {})"],
    ["firebase-messaging-sw.js", "export {}"],
    ["manifest.webmanifest", '{"name":"app"}'],
    ["favicon.ico", "ico"],
    ["icons/icon-192.png", "png"],
    ["assets/index-abc123.js", "export {}"],
  ] as const)
    writeFileSync(join(dist, name), text);

  // Names that stay the same must be revalidated, or a browser could keep an old copy under an
  // unchanged URL. The asset under /assets may be kept for 31536000 seconds, 365 days.
  it.each([
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/firebase-messaging-sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/favicon.ico", "image/x-icon", "no-cache"],
    ["/icons/icon-192.png", "image/png", "no-cache"],
    ["/assets/index-abc123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
  ])("serves %s as %s with Cache-Control %s", async (path, type, cache) => {
    const { app } = makeServer({ distDir: dist });
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe(type);
    expect(res.headers.get("Cache-Control")).toBe(cache);
  });
});
