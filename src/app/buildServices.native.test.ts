import { describe, expect, it, vi } from "vitest";

const platform = vi.hoisted(() => ({ native: false }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@capacitor/core")>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => platform.native } };
});

const { buildServices } = await import("./buildServices");
const { NoShellWorker, WebShellWorker } = await import("../platform/shellWorker");

const config = {
  serverBaseUrl: "https://school.test",
  allowInsecureHttp: false,
  push: { kind: "none" as const },
  debugLog: false,
};

describe("the app shell's worker is chosen once, at start-up", () => {
  it.each([
    ["a native build", true, false, NoShellWorker],
    ["the web in development", false, true, NoShellWorker],
    ["a web build", false, false, WebShellWorker],
  ])("%s", (_, native, development, kind) => {
    platform.native = native;
    expect(buildServices(config, development).shellWorker).toBeInstanceOf(kind);
  });
});
