import type { PushMessage, PushPort } from "../platform/push";
import { NoPush } from "../platform/push";
import type { LogPort } from "../platform/log";
import type { OrientationPort } from "../platform/orientation";

/** The background push handler: one console line, also while no screen exists. */
export function _messageHandler(log: LogPort): (message: PushMessage) => Promise<void> {
  return (message) => {
    log.line(`background message ${message.notification?.body ?? "null"}`);
    return Promise.resolve();
  };
}

/** The data map's values alone, in the map's order: "(news, 7)". */
export function dataValues(data: Record<string, string>): string {
  return `(${Object.values(data).join(", ")})`;
}

/** A push service that neither answers nor fails must not keep the app from showing. */
export const PUSH_INIT_LIMIT_MS = 5000;

function withinLimit(task: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("push initialisation timed out")), ms);
  });
  return Promise.race([task, limit]).finally(() => clearTimeout(timer));
}

/**
 * Start-up after the configuration is read: initialise push (or go on without it), register the app-wide handlers, lock portrait,
 * then show the root. Returns the push client the app runs with.
 */
export async function runStartup(deps: {
  createPush: () => Promise<PushPort>;
  orientation: OrientationPort;
  log: LogPort;
  showRoot: (push: PushPort) => void;
}): Promise<PushPort> {
  const { log } = deps;
  let push: PushPort;
  try {
    push = await deps.createPush();
    await withinLimit(push.initialize(), PUSH_INIT_LIMIT_MS);
  } catch {
    log.line("push unavailable");
    push = new NoPush();
  }
  push.setBackgroundHandler(_messageHandler(log));
  push.onMessageOpenedApp(() => log.line("Message clicked!"));
  push.onMessage((message) => {
    log.line("message recieved");
    log.line(message.notification?.body ?? "null");
    log.line(() => dataValues(message.data));
  });
  // The root is shown when the orientation request completes; start-up does not wait for it.
  void deps.orientation.allow(["portrait-primary"]).then(() => deps.showRoot(push));
  return push;
}
