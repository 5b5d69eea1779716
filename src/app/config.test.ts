import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig, parseConfig } from "./config";

describe("parseConfig", () => {
  it.each([
    ["https://erp.school.org/", "https://erp.school.org"],
    ["https://erp.school.org/prefix/", "https://erp.school.org/prefix"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["http://localhost:5173/", "http://localhost:5173"],
    ["http://[::1]:9000", "http://[::1]:9000"],
  ])("accepts %s as %s", (serverBaseUrl, expected) => {
    expect(parseConfig({ serverBaseUrl }).serverBaseUrl).toBe(expected);
  });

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
    let error: unknown;
    try {
      parseConfig(raw);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).key).toBe(key);
    expect((error as ConfigError).problem).toMatch(problem);
  });

  it("allows plain http to another host only when told so", () => {
    const config = parseConfig({ serverBaseUrl: "http://192.0.2.10", allowInsecureHttp: true });
    expect(config.serverBaseUrl).toBe("http://192.0.2.10");
  });

  it("defaults push to none and keeps the relay url without a trailing slash", () => {
    expect(parseConfig({ serverBaseUrl: "https://a.org" }).push).toEqual({ kind: "none" });
    expect(parseConfig({ serverBaseUrl: "https://a.org", push: { kind: "relay", url: "/push/" } }).push).toEqual({
      kind: "relay",
      url: "/push",
    });
  });
});

describe("loadConfig", () => {
  it.each([
    [() => Promise.resolve(new Response("nope", { status: 404 })), /missing/],
    [() => Promise.resolve(new Response("{bad json")), /not valid JSON/],
    [() => Promise.reject(new TypeError("offline")), /could not be read/],
  ])("reports a missing or unreadable file", async (fetcher, problem) => {
    await expect(loadConfig(fetcher)).rejects.toMatchObject({ key: "config.json", problem: expect.stringMatching(problem) as unknown });
  });
});
