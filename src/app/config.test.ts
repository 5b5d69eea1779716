/*
 * Checks how raw settings become a validated AppConfig and how failures are reported. Tables of
 * raw objects go through parseConfig, and the rejections are judged by the error's key, problem
 * and suggestion rather than by its whole message. The last suite hands loadConfig small fake
 * fetchers, so its failures are reached without a network.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig, parseConfig } from "./config";

/** The error that parsing raw throws; fails the test when it is none or not a ConfigError. */
function configErrorOf(raw: unknown): ConfigError {
  try {
    parseConfig(raw);
  } catch (e) {
    // An unexpected exception, such as a TypeError from inside the parser, fails here instead of
    // passing as a rejection.
    expect(e).toBeInstanceOf(ConfigError);
    return e as ConfigError;
  }
  // Reached only when parsing succeeded; without it a wrongly accepted input would return
  // undefined and fail less clearly.
  throw new Error("parsed without an error");
}

describe("parseConfig", () => {
  // Origin and path are joined and trailing slashes cut, so "/prefix/" becomes "/prefix". The http
  // rows pass without allowInsecureHttp because their hosts are loopback; the IPv6 host is
  // compared with its brackets removed.
  it.each([
    ["https://erp.school.org/", "https://erp.school.org"],
    ["https://erp.school.org/prefix/", "https://erp.school.org/prefix"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["http://localhost:5173/", "http://localhost:5173"],
    ["http://[::1]:9000", "http://[::1]:9000"],
  ])("accepts %s as %s", (serverBaseUrl, expected) => {
    expect(parseConfig({ serverBaseUrl }).serverBaseUrl).toBe(expected);
  });

  // A row reaches the check it names only if the earlier ones pass. The empty firebase object, for
  // one, counts as valid, so the error falls on the absent vapidKey.
  it.each([
    [{}, "serverBaseUrl", /missing/],
    [{ serverBaseUrl: 42 }, "serverBaseUrl", /text/],
    [{ serverBaseUrl: "not a url" }, "serverBaseUrl", /not a valid address/],
    [{ serverBaseUrl: "ftp://school.org" }, "serverBaseUrl", /https/],
    [{ serverBaseUrl: "http://school.org" }, "serverBaseUrl", /loopback/],
    [{ serverBaseUrl: "https://school.org?x=1" }, "serverBaseUrl", /only scheme/],
    [{ serverBaseUrl: "https://a.org", push: { kind: "carrier-pigeon" } }, "push.kind", /unknown kind/],
    [{ serverBaseUrl: "https://a.org", push: { kind: "relay" } }, "push.url", /missing/],
    [{ serverBaseUrl: "https://a.org", push: { kind: "fcm", firebase: {} } }, "push.vapidKey", /missing/],
    [{ serverBaseUrl: "https://a.org", debugLog: "yes" }, "debugLog", /true or false/],
    [[], "config.json", /object/],
  ])("rejects %j naming %s", (raw, key, problem) => {
    const error = configErrorOf(raw);
    expect(error.key).toBe(key);
    expect(error.problem).toMatch(problem);
  });

  const A = { serverBaseUrl: "https://a.org" };
  // Keys are compared without case, hyphens, underscores or spaces, so "debug_log" matches
  // debugLog at distance 0. "sampleVidoeUrl" has one adjacent swap, which costs 1 and is within
  // the limit of 2; "knd" lacks one letter, just within the limit of 1 for "kind". "theme" and
  // "token" are near nothing, so no suggestion is given. The http row shows the order of checks:
  // the misspelt flag is blamed, not the address it failed to allow.
  it.each([
    [{ ...A, Push: { kind: "relay", url: "/push" } }, "Push", "push"],
    [{ ...A, debuglog: true }, "debuglog", "debugLog"],
    [
      { serverBaseUrl: "http://192.0.2.10", allowInsecureHTTP: true },
      "allowInsecureHTTP",
      "allowInsecureHttp",
    ],
    [{ serverBaseURL: "https://a.org" }, "serverBaseURL", "serverBaseUrl"],
    [{ ...A, debug_log: true }, "debug_log", "debugLog"],
    [{ ...A, sampleVidoeUrl: "https://v.org/a.mp4" }, "sampleVidoeUrl", "sampleVideoUrl"],
    [{ ...A, theme: "dark" }, "theme", undefined],
    [{ ...A, push: { kind: "relay", URL: "/push" } }, "push.URL", "push.url"],
    [{ ...A, push: { knd: "relay", url: "/push" } }, "push.knd", "push.kind"],
    [{ ...A, push: { kind: "fcm", firebase: {}, vapidkey: "k" } }, "push.vapidkey", "push.vapidKey"],
    [{ ...A, push: { kind: "relay", url: "/push", token: "t" } }, "push.token", undefined],
    [
      { ...A, push: { kind: "fcm", firebase: { apiKey: "k", projectID: "p" }, vapidKey: "v" } },
      "push.firebase.projectID",
      "push.firebase.projectId",
    ],
  ])("rejects the unknown key of %j, naming %s and the key it resembles, %s", (raw, key, suggestion) => {
    expect(configErrorOf(raw)).toMatchObject({ key, problem: "is not a known key", suggestion });
  });

  // These keys are known to push, but not to the kind in use, so they pass the spelling check and
  // fail the one after it. An absent kind counts as none, which is why a lone url is refused too.
  it.each([
    [{ kind: "none", url: "/push" }, "push.url", "none"],
    [{ url: "/push" }, "push.url", "none"],
    [{ kind: "relay", url: "/push", vapidKey: "v" }, "push.vapidKey", "relay"],
    [{ kind: "fcm", firebase: {}, vapidKey: "v", url: "/push" }, "push.url", "fcm"],
  ])("rejects push %j: %s is not used with kind %s", (push, key, kind) => {
    // The matcher looks at the two fields alone; the cast merely satisfies the parameter's type.
    expect(() => parseConfig({ ...A, push })).toThrow(
      expect.objectContaining({ key, problem: `is not used with push kind ${kind}` }) as Error,
    );
  });

  it("accepts every documented key", () => {
    const fcm = {
      kind: "fcm",
      firebase: { apiKey: "k", appId: "a", projectId: "p", messagingSenderId: "1" },
      vapidKey: "v",
    };
    const config = parseConfig({
      ...A,
      allowInsecureHttp: false,
      push: fcm,
      debugLog: true,
      sampleVideoUrl: "https://v.org/a.mp4",
      placeholderImageUrl: "https://i.org/p.png",
    });
    // A partial match: the server address and allowInsecureHttp are accepted above but not
    // compared here.
    expect(config).toMatchObject({
      push: fcm,
      debugLog: true,
      sampleVideoUrl: "https://v.org/a.mp4",
      placeholderImageUrl: "https://i.org/p.png",
    });
  });

  it("allows plain http to another host only when told so", () => {
    const config = parseConfig({ serverBaseUrl: "http://192.0.2.10", allowInsecureHttp: true });
    expect(config.serverBaseUrl).toBe("http://192.0.2.10");
  });

  it("defaults push to none and keeps the relay url without a trailing slash", () => {
    expect(parseConfig({ serverBaseUrl: "https://a.org" }).push).toEqual({ kind: "none" });
    // The relay url may be relative: it is not parsed as an address, only stripped of trailing
    // slashes.
    expect(
      parseConfig({ serverBaseUrl: "https://a.org", push: { kind: "relay", url: "/push/" } }).push,
    ).toEqual({
      kind: "relay",
      url: "/push",
    });
  });
});

describe("loadConfig", () => {
  // One fetcher for each stage that can fail: a response with an error status, a body that does
  // not parse, and a request that rejects. The TypeError must come out as a ConfigError as well.
  it.each([
    [() => Promise.resolve(new Response("nope", { status: 404 })), /missing/],
    [() => Promise.resolve(new Response("{bad json")), /not valid JSON/],
    [() => Promise.reject(new TypeError("offline")), /could not be read/],
  ])("reports a missing or unreadable file", async (fetcher, problem) => {
    await expect(loadConfig(fetcher)).rejects.toMatchObject({
      key: "config.json",
      problem: expect.stringMatching(problem) as unknown,
    });
  });
});
