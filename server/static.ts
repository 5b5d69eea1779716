// Files served from memory: the built web app, the demo media and config.json. Reading them once keeps
// file serving off the thread pool that password hashing uses, and lets each text file be compressed once.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export interface StaticFile {
  readonly bytes: Buffer;
  readonly contentType: string;
  /** strong validator of the bytes; the compressed forms add a suffix */
  readonly etag: string;
  /** whole seconds, as an HTTP date carries them */
  readonly lastModified: Date;
  readonly br: Buffer | undefined;
  readonly gzip: Buffer | undefined;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".pdf": "application/pdf",
  ".wasm": "application/wasm",
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

const COMPRESSIBLE =
  /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/svg\+xml|image\/x-icon|font\/(ttf|otf))/;
const MIN_COMPRESS = 1024;

// By content: servers started one after another in one process (the tests) compress each file once.
const compressed = new Map<string, { br: Buffer; gzip: Buffer } | undefined>();

function compressOnce(
  etag: string,
  bytes: Buffer,
  contentType: string,
): { br: Buffer; gzip: Buffer } | undefined {
  if (compressed.has(etag)) return compressed.get(etag);
  let result: { br: Buffer; gzip: Buffer } | undefined;
  if (bytes.length >= MIN_COMPRESS && COMPRESSIBLE.test(contentType)) {
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // not worth a second form when it hardly shrinks
    if (br.length < bytes.length * 0.9) result = { br, gzip };
  }
  compressed.set(etag, result);
  return result;
}

export function staticFile(bytes: Buffer, contentType: string, modified: Date): StaticFile {
  const etag = `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`;
  const forms = compressOnce(etag, bytes, contentType);
  return {
    bytes,
    contentType,
    etag,
    lastModified: new Date(Math.floor(modified.getTime() / 1000) * 1000),
    br: forms?.br,
    gzip: forms?.gzip,
  };
}

interface Cached {
  readonly mtimeMs: number;
  readonly size: number;
  readonly file: StaticFile;
}

/** The files below one folder, loaded at start-up and reloaded when a file on disk changes. */
export class StaticFolder {
  private readonly root: string;
  private readonly files = new Map<string, Cached>();

  constructor(folder: string) {
    this.root = resolve(folder);
    this.preload(this.root);
  }

  /** The file at a decoded request path ("/" is the index page); undefined when there is none. */
  get(path: string): StaticFile | undefined {
    if (path.includes("\0")) return undefined;
    const file = resolve(join(this.root, path === "/" || path === "" ? "/index.html" : path));
    if (!file.startsWith(this.root + sep)) return undefined;
    // a stat on this thread is cheap and needs no pool thread
    let info;
    try {
      info = statSync(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const cached = this.files.get(file);
    if (cached !== undefined && cached.mtimeMs === info.mtimeMs && cached.size === info.size)
      return cached.file;
    return this.load(file, info.mtimeMs, info.size, info.mtime);
  }

  private load(file: string, mtimeMs: number, size: number, mtime: Date): StaticFile | undefined {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      return undefined;
    }
    const entry = staticFile(bytes, contentTypeOf(file), mtime);
    this.files.set(file, { mtimeMs, size, file: entry });
    return entry;
  }

  private preload(dir: string): void {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return; // no build yet: the API still runs
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) this.preload(path);
      else if (entry.isFile()) {
        const info = statSync(path);
        this.load(path, info.mtimeMs, info.size, info.mtime);
      }
    }
  }
}
