import type { PushConfig } from "../app/config";
import { NoPush, type PushPort } from "./push";

/** Picks the push transport named by the configuration; heavy transports load only when chosen. */
export function createPush(config: PushConfig): Promise<PushPort> {
  switch (config.kind) {
    case "none":
      return Promise.resolve(new NoPush());
    default:
      return Promise.reject(new Error(`push transport ${config.kind} is not in this build`));
  }
}
