// The demo school server: the school API, media files, the built web app and the push relay on one origin.
import { Hono } from "hono";
import { serve } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { openDatabase } from "./db";
import type { Db } from "./db";
import { sharedMiddleware } from "./middleware";
import { prepareQueries } from "./queries";
import { Registrations } from "./registrations";
import { PushRelay } from "./relay";
import { contentRoutes } from "./routes/content";
import type { RouteContext } from "./routes/context";
import { demoPolicy, fileRoutes } from "./routes/files";
import { notificationRoutes } from "./routes/notifications";
import { pushRoutes } from "./routes/push";
import { userRoutes } from "./routes/users";
import { StaticFolder } from "./static";
import { SignInThrottle } from "./throttle";
import type { ThrottleLimits } from "./throttle";

export interface AppOptions {
  readonly db: Db;
  /** the built web app; without it only the API, media, config.json and the relay are served */
  readonly distDir?: string;
  /**
   * origin (and optional path prefix) written into media paths and config.json, never taken from a
   * request; a function when it is known only once the server listens
   */
  readonly publicBaseUrl?: string | (() => string);
  /** the push relay under /push; false turns it off (config.json then says push kind "none") */
  readonly relay?: PushRelay | boolean;
  /** written into config.json, for serving the app over plain http to other machines */
  readonly allowInsecureHttp?: boolean;
  /** written into config.json: the app's diagnostic console lines (default off) */
  readonly debugLog?: boolean;
  /** origins allowed by CORS besides this server's own and loopback ones */
  readonly corsOrigins?: readonly string[];
  /** failed sign-ins allowed before the server answers 429 */
  readonly throttle?: ThrottleLimits;
  /** take the client address from the X-Forwarded-For entry a proxy in front of the server adds */
  readonly trustProxy?: boolean;
}

const DEFAULT_BASE_URL = "http://127.0.0.1:8080";

export function createApp(options: AppOptions): Hono {
  const { db } = options;
  const relay =
    options.relay === false
      ? undefined
      : options.relay instanceof PushRelay
        ? options.relay
        : new PushRelay(db);
  const app = new Hono();

  const configured = options.publicBaseUrl ?? DEFAULT_BASE_URL;
  const baseUrl = (): string =>
    (typeof configured === "function" ? configured() : configured).replace(/\/+$/, "");
  const dist = options.distDir !== undefined ? new StaticFolder(options.distDir) : undefined;

  const context: RouteContext = {
    db,
    q: prepareQueries(db),
    relay,
    baseUrl,
    allowInsecureHttp: options.allowInsecureHttp ?? false,
    throttle: new SignInThrottle(options.throttle),
    registrations: relay?.registrations ?? new Registrations(db),
  };
  sharedMiddleware(app, {
    baseUrl,
    corsOrigins: options.corsOrigins ?? [],
    pagePolicy: () => (dist?.get("/index.html") !== undefined ? demoPolicy(context) : undefined),
    trustProxy: options.trustProxy ?? false,
  });
  userRoutes(app, context);
  notificationRoutes(app, context);
  contentRoutes(app, context);
  if (relay !== undefined) pushRoutes(app, context, relay);
  // last: the web app answers every other GET
  fileRoutes(app, context, { dist, debugLog: options.debugLog ?? false });
  return app;
}
// ---------- running it ----------

export interface StartOptions {
  readonly port?: number;
  readonly host?: string;
  readonly dbFile?: string;
  readonly distDir?: string;
  readonly relay?: boolean;
  /** the address the app and media paths name; default: the bound address */
  readonly publicBaseUrl?: string;
  readonly allowInsecureHttp?: boolean;
  readonly debugLog?: boolean;
  readonly corsOrigins?: readonly string[];
  readonly trustProxy?: boolean;
}

export interface RunningServer {
  /** http://host:port of the listening server (port 0 resolved) */
  readonly url: string;
  readonly port: number;
  readonly db: Db;
  readonly relay: PushRelay | undefined;
  close(): Promise<void>;
}

/** Starts the demo server; port 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const db = openDatabase(options.dbFile ?? ":memory:");
  const relay = options.relay === false ? undefined : new PushRelay(db);
  let boundUrl = DEFAULT_BASE_URL;
  const app = createApp({
    db,
    relay: relay ?? false,
    publicBaseUrl: options.publicBaseUrl ?? (() => boundUrl),
    ...(options.distDir !== undefined ? { distDir: options.distDir } : {}),
    ...(options.debugLog !== undefined ? { debugLog: options.debugLog } : {}),
    ...(options.allowInsecureHttp !== undefined ? { allowInsecureHttp: options.allowInsecureHttp } : {}),
    ...(options.corsOrigins !== undefined ? { corsOrigins: options.corsOrigins } : {}),
    ...(options.trustProxy !== undefined ? { trustProxy: options.trustProxy } : {}),
  });
  const server = await new Promise<ReturnType<typeof serve>>((resolvePromise, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 8080, hostname: host }, () =>
      resolvePromise(s),
    );
    s.once("error", (err: Error) => {
      db.close();
      reject(err);
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  boundUrl = `http://${shownHost}:${port}`;
  let closed: Promise<void> | undefined;
  return {
    url: boundUrl,
    port,
    db,
    relay,
    close: () => {
      closed ??= new Promise<void>((done) => {
        relay?.closeAll();
        server.close(() => {
          db.close();
          done();
        });
        if ("closeAllConnections" in server) server.closeAllConnections();
      });
      return closed;
    },
  };
}
