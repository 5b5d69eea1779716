/*
 * Checks that the policy built from a deployment's settings opens plain http to the origins those
 * settings name and to no others, and that it can be written into a page repeatedly. The table
 * compares insecureOrigins with the finished policy, so the list and the directives cannot drift
 * apart.
 */
import { describe, expect, it } from "vitest";
import { contentPolicy, insecureOrigins, withPolicy } from "./contentPolicy";

/**
 * Returns a directive's sources without its name, or undefined if it is absent. The space after
 * the name keeps a longer name with the same start from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("the page's policy follows the configured server", () => {
  // Paths are dropped and a missing port is written as :80. In the relay row the server and the
  // relay share an origin, which is listed once, and the relative "/p.png" names none.
  it.each([
    [
      "a school on the local network, allowed over http",
      { serverBaseUrl: "http://192.168.1.20:8080", allowInsecureHttp: true },
      ["http://192.168.1.20:8080"],
    ],
    [
      "a host name without a port",
      { serverBaseUrl: "http://erp.school.lan/api", allowInsecureHttp: true },
      ["http://erp.school.lan:80"],
    ],
    ["the IPv6 loopback", { serverBaseUrl: "http://[::1]:8080" }, ["http://[::1]:8080"]],
    ["another loopback address", { serverBaseUrl: "http://127.0.0.2:9000" }, ["http://127.0.0.2:9000"]],
    ["https needs no http origin", { serverBaseUrl: "https://erp.example-school.org" }, []],
    [
      "the relay and the media settings, each origin once",
      {
        serverBaseUrl: "http://10.0.0.5:8080",
        push: { kind: "relay", url: "http://10.0.0.5:8080/push" },
        sampleVideoUrl: "http://files.lan:8081/s.mp4",
        placeholderImageUrl: "/p.png",
      },
      ["http://10.0.0.5:8080", "http://files.lan:8081"],
    ],
    ["settings that are not addresses", { serverBaseUrl: 5, push: "x" }, []],
  ])("%s", (_name, settings, origins) => {
    expect(insecureOrigins(settings)).toEqual(origins);
    const policy = contentPolicy(settings);
    for (const name of ["connect-src", "img-src", "media-src"]) {
      const sources = directive(policy, name)!;
      // The colon keeps "https:" out of this filter. Order counts too: server, relay, video, then
      // placeholder.
      expect(sources.filter((s) => s.startsWith("http:"))).toEqual(origins);
      expect(sources).toContain("https:");
    }
    // Nothing over plain http beyond what the settings name: no blanket loopback.
    expect(policy).not.toMatch(/127\.0\.0\.1:\*|localhost:\*/);
    // Configured addresses must not widen where scripts come from.
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
  });

  it("replaces the build's placeholder or an earlier policy in the page", () => {
    const page = '<head><meta charset="UTF-8" /><!--CSP--><title>x</title></head>';
    const once = withPolicy(page, contentPolicy({ serverBaseUrl: "http://127.0.0.1:8080" }));
    expect(once).toContain("content=\"default-src 'self'");
    expect(once).toContain("http://127.0.0.1:8080");
    // The first result is fed back in, so the pattern must recognise the element that withPolicy
    // itself wrote.
    const again = withPolicy(
      once,
      contentPolicy({ serverBaseUrl: "http://10.1.1.1:8080", allowInsecureHttp: true }),
    );
    // Browsers enforce all policies a page carries, so a leftover one would go on blocking the new
    // server.
    expect(again.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(again).toContain("http://10.1.1.1:8080");
    expect(again).not.toContain("127.0.0.1");
  });
});
