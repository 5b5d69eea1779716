// What every route module is given, and the client-ID check most API routes share.
import type { Context, MiddlewareHandler } from "hono";
import { jsonError } from "../http";
import type { Queries } from "../queries";
import type { PushRelay } from "../relay";
import type { Registrations } from "../registrations";
import type { Db } from "../schema";
import type { SignInThrottle } from "../throttle";

export interface RouteContext {
  readonly db: Db;
  readonly q: Queries;
  /** the push relay under /push, when it is on */
  readonly relay: PushRelay | undefined;
  /** the public origin (and optional path prefix) without a trailing slash */
  readonly baseUrl: () => string;
  readonly allowInsecureHttp: boolean;
  readonly throttle: SignInThrottle;
  readonly registrations: Registrations;
}

export function clientOf(c: Context): string {
  return c.req.header("X-CLIENT") ?? "";
}

/** Every API request but the photo carries the school's client ID. */
export function requireClient(q: Queries): MiddlewareHandler {
  return async (c, next) => {
    const clientId = c.req.header("X-CLIENT");
    if (clientId === undefined || clientId === "")
      return jsonError(c, 400, "The X-CLIENT header is required");
    if (q.client.get(clientId) === undefined) return jsonError(c, 403, "Unknown client ID");
    await next();
  };
}
