// Media files of the demo library, config.json and the built web app.
import type { Context, Hono } from "hono";
import { jsonError, sendFile } from "../http";
import { buildMediaLibrary } from "../media";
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

export function fileRoutes(
  app: Hono,
  { baseUrl, relay, allowInsecureHttp }: RouteContext,
  options: FileOptions,
): void {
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
      Buffer.from(
        JSON.stringify({
          serverBaseUrl: baseUrl(),
          allowInsecureHttp,
          push: relay !== undefined ? { kind: "relay", url: "/push" } : { kind: "none" },
          debugLog: options.debugLog,
        }),
      ),
      "application/json; charset=utf-8",
      new Date(),
    );
    return sendFile(c, config, REVALIDATE);
  });

  const dist = options.dist;
  if (dist === undefined) return;
  app.get("*", (c) => {
    const path = requestPath(c);
    if (path === undefined || path.includes("\0")) return jsonError(c, 400, "Malformed path");
    const file = dist.get(path);
    if (file === undefined) return jsonError(c, 404, "Not found");
    return sendFile(c, file, path.startsWith("/assets/") ? IMMUTABLE : REVALIDATE);
  });
}
