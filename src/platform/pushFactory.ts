import type { PushConfig } from "../app/config";
import { NoPush, type PushPort } from "./push";
import { RelayPush } from "./pushRelay";

/**
 * Picks the push transport named by the configuration. The relay is small and comes with the first
 * bundle, so start-up waits for no extra script; the messaging library is large and loads only when chosen.
 */
export async function createPush(config: PushConfig): Promise<PushPort> {
  switch (config.kind) {
    case "none":
      return new NoPush();
    case "relay":
      return new RelayPush(config.url);
    case "fcm": {
      const { FcmPush } = await import("./pushFcm");
      return new FcmPush({ firebase: config.firebase, vapidKey: config.vapidKey });
    }
  }
}
