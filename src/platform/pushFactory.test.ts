/*
 * Checks that each configured `kind` yields its own transport class. The messaging plugin is
 * mocked as an empty object, so calling one of its methods during creation would throw and fail
 * the case.
 */
import { describe, expect, it, vi } from "vitest";

vi.mock("@capacitor-firebase/messaging", () => ({ FirebaseMessaging: {} }));
vi.mock("firebase/app", () => ({ getApps: () => [], initializeApp: () => ({}) }));

const { createPush } = await import("./pushFactory");
const { NoPush } = await import("./push");
const { RelayPush } = await import("./pushRelay");
const { FcmPush } = await import("./pushFcm");

describe("createPush", () => {
  it("picks the transport named by the configuration, without starting it", async () => {
    expect(await createPush({ kind: "none" })).toBeInstanceOf(NoPush);
    const relay = await createPush({ kind: "relay", url: "/push" });
    expect(relay).toBeInstanceOf(RelayPush);
    // The relative "/push" is expected to be resolved against the page's address.
    expect((relay as InstanceType<typeof RelayPush>).base).toBe(new URL("/push", window.location.href).href);
    expect(await createPush({ kind: "fcm", firebase: { apiKey: "k" }, vapidKey: "v" })).toBeInstanceOf(
      FcmPush,
    );
  });
});
