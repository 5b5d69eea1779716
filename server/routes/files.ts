// Media files of the demo library, config.json and the built web app.
import type { Context, Hono } from "hono";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { jsonError, sendBytes } from "../http";
import { buildMediaLibrary } from "../media";
import type { MediaFile } from "../media";
import type { RouteContext } from "./context";

let mediaLibrary: Map<string, MediaFile> | undefined;
function media(): Map<string, MediaFile> {
  mediaLibrary ??= buildMediaLibrary();
  return mediaLibrary;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".pdf": "application/pdf",
  ".wasm": "application/wasm",
};

/** The decoded path of the request, or undefined when it is not a valid percent-encoding. */
function requestPath(c: Context): string | undefined {
  try {
    return decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    return undefined;
  }
}

async function serveDistFile(c: Context, distDir: string): Promise<Response> {
  const root = resolve(distDir);
  let path = requestPath(c);
  if (path === undefined || path.includes("\0")) return jsonError(c, 400, "Malformed path");
  if (path === "/" || path === "") path = "/index.html";
  const file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return jsonError(c, 404, "Not found");
  try {
    const info = await stat(file);
    if (!info.isFile()) return jsonError(c, 404, "Not found");
  } catch {
    return jsonError(c, 404, "Not found");
  }
  const bytes = await readFile(file);
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  // hashed build assets may be cached; the page itself always revalidates
  const cache = path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
  return sendBytes(c, bytes, type, cache);
}

export function fileRoutes(
  app: Hono,
  { baseUrl, relay, allowInsecureHttp }: RouteContext,
  distDir?: string,
): void {
  const serveLibraryFile = (c: Context): Response => {
    const path = requestPath(c);
    if (path === undefined) return jsonError(c, 400, "Malformed path");
    const file = media().get(path.replace(/^\/+/, ""));
    if (file === undefined) return jsonError(c, 404, "Not found");
    return sendBytes(c, file.bytes, file.contentType);
  };
  app.get("/media/*", serveLibraryFile);
  app.get("/uploads/*", serveLibraryFile);

  app.get("/config.json", (c) => {
    const config = {
      serverBaseUrl: baseUrl(c),
      allowInsecureHttp,
      push: relay !== undefined ? { kind: "relay", url: "/push" } : { kind: "none" },
      debugLog: true,
    };
    return c.body(JSON.stringify(config), 200, {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    });
  });

  if (distDir !== undefined) app.get("*", (c) => serveDistFile(c, distDir));
}
