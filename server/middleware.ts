// What every answer shares: security headers, CORS, compression of API answers, body limits and the
// error answers.
import type { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { cors } from "hono/cors";
import { secureHeaders } from "hono/secure-headers";
import { jsonError, tooMany, forwardedClient } from "./http";
import { HashQueueFull } from "./passwords";
import { BadRequest } from "./request";

const MAX_BODY = 64 * 1024;

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== "http:" && protocol !== "https:") return false;
    return (
      hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
    );
  } catch {
    return false;
  }
}

export interface MiddlewareOptions {
  /** the public origin (and optional path prefix) */
  readonly baseUrl: () => string;
  /** origins allowed by CORS besides this server's own and loopback ones */
  readonly corsOrigins: readonly string[];
  /** the page's own policy; without a built page, nothing may load at all */
  readonly pagePolicy: () => string | undefined;
  /** the server sits behind a proxy that names the client in X-Forwarded-For */
  readonly trustProxy?: boolean;
}

export function sharedMiddleware(
  app: Hono,
  { baseUrl, corsOrigins, pagePolicy, trustProxy = false }: MiddlewareOptions,
): void {
  if (trustProxy)
    app.use("*", async (c, next) => {
      const client = forwardedClient(c.req.header("X-Forwarded-For"));
      if (client !== undefined) c.set("forwardedFor", client);
      await next();
    });
  // No page on another origin may frame the app: the sign-in screen is not to be overlaid.
  // Read at the first answer: the public address may be the bound port, known only once listening.
  let policy: string | undefined;
  app.use(
    "*",
    secureHeaders({
      referrerPolicy: "no-referrer",
      xContentTypeOptions: true,
      xFrameOptions: "DENY",
      // media and pictures are loaded from other origins in development and by native builds
      crossOriginResourcePolicy: false,
      crossOriginOpenerPolicy: false,
      strictTransportSecurity: false,
      originAgentCluster: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xPermittedCrossDomainPolicies: false,
      xXssProtection: false,
    }),
  );
  app.use("*", async (c, next) => {
    await next();
    policy ??= `${pagePolicy() ?? "default-src 'none'"}; frame-ancestors 'none'`;
    c.res.headers.set("Content-Security-Policy", policy);
  });

  app.use(
    "*",
    cors({
      origin: (origin) => {
        if (origin === "") return null;
        const allowed =
          isLoopbackOrigin(origin) || origin === new URL(baseUrl()).origin || corsOrigins.includes(origin);
        return allowed ? origin : null;
      },
      allowMethods: ["GET", "HEAD", "POST", "DELETE", "OPTIONS"],
      allowHeaders: [
        "Accept",
        "Content-Type",
        "X-CLIENT",
        "Range",
        "If-None-Match",
        "If-Modified-Since",
        "If-Range",
      ],
      exposeHeaders: ["Content-Range", "Accept-Ranges", "Content-Length", "ETag", "Retry-After"],
      maxAge: 600,
    }),
  );

  // Files come compressed from memory; the API's JSON is compressed as it goes out.
  app.use("/api/*", compress());

  const limit = bodyLimit({
    maxSize: MAX_BODY,
    onError: (c) => jsonError(c, 413, "The request body is too large"),
  });
  app.use("/api/*", limit);
  app.use("/push/*", limit);

  app.onError((err, c) => {
    if (err instanceof BadRequest) return jsonError(c, 400, err.message);
    if (err instanceof HashQueueFull) return tooMany(c, 503, 2, "The server is busy; try again shortly");
    // a client that went away mid-request is not a fault of the server
    if (c.req.raw.signal.aborted) return jsonError(c, 400, "The request was aborted");
    console.error(`server error on ${c.req.method} ${new URL(c.req.url).pathname}: ${err.message}`);
    return jsonError(c, 500, "The server failed to handle the request");
  });
  app.notFound((c) => jsonError(c, 404, "Not found"));
}
