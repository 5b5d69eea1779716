/*
 * Runs isConfigRequest and isLazyBuildFile on URLs built from each scope, so one table of relative
 * paths serves both deployments. Origin, path and, for build files, the extension decide; the
 * query string plays no part. The absolute URLs test the origin check, which a path resolved
 * against the scope cannot fail.
 */
import { describe, expect, it } from "vitest";
import { isConfigRequest, isLazyBuildFile } from "./offlineRules";

// The same rules at the root and under a path prefix.
const scopes = ["http://127.0.0.1:8080/", "https://school.example/erp/app/"];

describe.each(scopes)("the worker's rules in scope %s", (scope) => {
  const at = (path: string): URL => new URL(path, scope);

  it("takes config.json beside index.html network-first, and no other settings file", () => {
    expect(isConfigRequest(at("config.json"), scope)).toBe(true);
    expect(isConfigRequest(at("config.json?fresh=1"), scope)).toBe(true);
    expect(isConfigRequest(at("assets/config.json"), scope)).toBe(false);
    expect(isConfigRequest(new URL("https://other.example/config.json"), scope)).toBe(false);
  });

  // A path must pass both tests: push/events lies outside assets/, while assets/notes.pdf lies
  // inside but has an extension that is not listed.
  it.each([
    ["assets/pdf-C29Kh7HW.js", true],
    ["assets/pdf.worker.min-Bx1.mjs", true],
    ["assets/media-controller-DGp.js", true],
    ["assets/index-iSVj.css", true],
    ["assets/lato-latin-ext-300-normal.woff2", true],
    ["assets/tovaroicon-C_AW.png", true],
    // media play from the network, by ranges
    ["assets/sample-x1.webm", false],
    ["assets/notes.pdf", false],
    // the school server's API, media, photo and push relay are never the worker's
    ["api/content/level1?userCode=s", false],
    ["api/user/image?UserCode=s", false],
    ["media/lesson.webm", false],
    ["uploads/photo.png", false],
    ["push/events?token=t", false],
    ["config.json", false],
    ["index.html", false],
  ])("caches %s at first use: %s", (path, cached) => {
    expect(isLazyBuildFile(at(path), scope)).toBe(cached);
  });

  it("leaves another origin's build files alone", () => {
    expect(isLazyBuildFile(new URL("https://cdn.example/assets/x.js"), scope)).toBe(false);
  });
});
