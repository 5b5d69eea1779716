// @vitest-environment node
import { expect, it, vi } from "vitest";

/**
 * Hoisted because the mock factory below uses it; getStatus reads the flag at call time, so a test
 * can set it after the import. The core mock reports a native platform, which steers isOnline past
 * navigator.onLine.
 */
const network = vi.hoisted(() => ({ connected: true }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/network", () => ({
  Network: { getStatus: () => Promise.resolve({ connected: network.connected, connectionType: "wifi" }) },
}));

const { CapacitorConnectivity } = await import("./connectivity");

it.each([true, false])("answers the native network status (connected: %s)", async (connected) => {
  network.connected = connected;
  expect(await new CapacitorConnectivity().isOnline()).toBe(connected);
});
