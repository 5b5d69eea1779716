// Media files of the demo library, config.json and the built web app.
import type { Context, Hono } from "hono";
import { jsonError, sendFile } from "../http";
import { buildMediaLibrary } from "../media";
import { contentPolicy, withPolicy } from "../../src/app/contentPolicy";
import { staticFile } from "../static";
import type { StaticFile, StaticFolder } from "../static";
import type { RouteContext } from "./context";

let mediaLibrary: Map<string, StaticFile> | undefined;
function media(): Map<string, StaticFile> {
  if (mediaLibrary === undefined) {
    const built = new Date();
    mediaLibrary = new Map(
      [...buildMediaLibrary()].map(([path, f]) => [path, staticFile(f.bytes, f.contentType, built)]),
    );
  }
  return mediaLibrary;
}

/** The decoded path of the request, or undefined when it is not a valid percent-encoding. */
function requestPath(c: Context): string | undefined {
  try {
    return decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    return undefined;
  }
}

// Hashed build assets never change under their name; everything else is asked again each time.
const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

export interface FileOptions {
  readonly dist: StaticFolder | undefined;
  readonly debugLog: boolean;
}

/** The settings that this server writes into config.json: its configured public address, never the request's Host. */
export function demoSettings({ baseUrl, relay, allowInsecureHttp }: RouteContext, debugLog: boolean) {
  return {
    serverBaseUrl: baseUrl(),
    allowInsecureHttp,
    push: relay !== undefined ? { kind: "relay", url: "/push" } : { kind: "none" },
    debugLog,
  };
}

/** The page's policy for those settings: the one that its index.html holds and its header sends. */
export function demoPolicy(context: RouteContext): string {
  return contentPolicy(demoSettings(context, false));
}

export function fileRoutes(app: Hono, context: RouteContext, options: FileOptions): void {
  const serveLibraryFile = (c: Context): Response => {
    const path = requestPath(c);
    if (path === undefined) return jsonError(c, 400, "Malformed path");
    const file = media().get(path.replace(/^\/+/, ""));
    if (file === undefined) return jsonError(c, 404, "Not found");
    return sendFile(c, file);
  };
  app.get("/media/*", serveLibraryFile);
  app.get("/uploads/*", serveLibraryFile);

  // The same for every request: it names the configured public address, never the request's Host.
  let config: StaticFile | undefined;
  app.get("/config.json", (c) => {
    config ??= staticFile(
      Buffer.from(JSON.stringify(demoSettings(context, options.debugLog))),
      "application/json; charset=utf-8",
      new Date(),
    );
    return sendFile(c, config, REVALIDATE);
  });

  const dist = options.dist;
  if (dist === undefined) return;
  // The built page holds the policy of the config.json that the build shipped; this server serves its own.
  const built = dist.get("/index.html");
  let page: StaticFile | undefined;
  const ownPage = (): StaticFile | undefined => {
    if (built === undefined) return undefined;
    page ??= staticFile(
      Buffer.from(withPolicy(built.bytes.toString("utf8"), demoPolicy(context))),
      built.contentType,
      built.lastModified,
    );
    return page;
  };
  app.get("*", (c) => {
    const path = requestPath(c);
    if (path === undefined || path.includes("\0")) return jsonError(c, 400, "Malformed path");
    const found = dist.get(path);
    const file = found !== undefined && found === built ? ownPage() : found;
    if (file === undefined) return jsonError(c, 404, "Not found");
    return sendFile(c, file, path.startsWith("/assets/") ? IMMUTABLE : REVALIDATE);
  });
}
