import type { PushConfig } from "../app/config";
import { NoPush, type PushPort } from "./push";

/**
 * Picks the push transport named by the configuration. The transports load only when chosen: the
 * messaging library is large and must stay out of the first bundle.
 */
export async function createPush(config: PushConfig): Promise<PushPort> {
  switch (config.kind) {
    case "none":
      return new NoPush();
    case "relay": {
      const { RelayPush } = await import("./pushRelay");
      return new RelayPush(config.url);
    }
    case "fcm": {
      const { FcmPush } = await import("./pushFcm");
      return new FcmPush({ firebase: config.firebase, vapidKey: config.vapidKey });
    }
  }
}
