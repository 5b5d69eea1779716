// What every answer shares: security headers, CORS, body limits and the error answers.
import type { Context, Hono, Next } from "hono";
import { cors } from "hono/cors";
import { bodyLimit } from "hono/body-limit";
import { jsonError } from "./http";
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
  readonly baseUrl: (c: Context) => string;
  /** origins allowed by CORS besides this server's own and loopback ones */
  readonly corsOrigins: readonly string[];
}

export function sharedMiddleware(app: Hono, { baseUrl, corsOrigins }: MiddlewareOptions): void {
  app.use("*", async (c: Context, next: Next) => {
    await next();
    c.res.headers.set("X-Content-Type-Options", "nosniff");
  });

  app.use(
    "*",
    cors({
      origin: (origin, c) => {
        if (origin === "") return null;
        const allowed =
          isLoopbackOrigin(origin) || origin === new URL(baseUrl(c)).origin || corsOrigins.includes(origin);
        return allowed ? origin : null;
      },
      allowMethods: ["GET", "HEAD", "POST", "OPTIONS"],
      allowHeaders: ["Accept", "Content-Type", "X-CLIENT", "Range"],
      exposeHeaders: ["Content-Range", "Accept-Ranges", "Content-Length"],
      maxAge: 600,
    }),
  );

  const limit = bodyLimit({
    maxSize: MAX_BODY,
    onError: (c) => jsonError(c, 413, "The request body is too large"),
  });
  app.use("/api/*", limit);
  app.use("/push/*", limit);

  app.onError((err, c) => {
    if (err instanceof BadRequest) return jsonError(c, 400, err.message);
    console.error(`server error on ${c.req.method} ${new URL(c.req.url).pathname}: ${err.message}`);
    return jsonError(c, 500, "The server failed to handle the request");
  });
  app.notFound((c) => jsonError(c, 404, "Not found"));
}
