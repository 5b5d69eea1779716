// A slow link on loopback: an HTTP proxy in front of a demo server that adds a fixed latency to every
// answer and shares one bandwidth per direction between all connections. The page's requests and the
// service worker's go through it alike (the browser's own emulation leaves the worker's out).
import { createServer, request, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface LinkShape {
  readonly latencyMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

/** One request as the link carried it: when it came, when its last byte left, and its size. */
export interface Carried {
  readonly path: string;
  readonly start: number;
  readonly end: number;
  readonly bytes: number;
}

export interface SlowLink {
  readonly url: string;
  /** Where the link forwards to; set once the server behind it listens. */
  target: string;
  /** Every request carried, in order of its last byte (performance.now() of this process). */
  readonly log: Carried[];
  /** Off, the link passes everything at loopback speed: a bench gets ready fast and then turns it on. */
  shaping: boolean;
  close(): Promise<void>;
}

const sleep = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * One token bucket for all connections in one direction, as a line of bytes: each slice waits until the
 * bytes before it (from any connection) have gone at the link's rate. Small slices let parallel answers
 * share the line instead of one taking it whole.
 */
class Bucket {
  private free = 0;
  constructor(private readonly bytesPerMs: number) {}

  async take(bytes: number): Promise<void> {
    const now = performance.now();
    this.free = Math.max(this.free, now) + bytes / this.bytesPerMs;
    await sleep(this.free - now);
  }
}

const SLICE = 1024;

async function* sliced(source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  for await (const chunk of source) {
    for (let at = 0; at < chunk.length; at += SLICE) yield chunk.subarray(at, at + SLICE);
  }
}

export async function slowLink(shape: LinkShape): Promise<SlowLink> {
  const down = new Bucket(shape.downBitsPerSecond / 8 / 1000);
  const up = new Bucket(shape.upBitsPerSecond / 8 / 1000);
  const log: Carried[] = [];
  const server: Server = createServer((req, res) => {
    const start = performance.now();
    const to = new URL(link.target);
    const upstream = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer: IncomingMessage) => {
        void (async () => {
          // The latency is the request's way there and the answer's first byte back, added once.
          const shaped = link.shaping;
          if (shaped) await sleep(shape.latencyMs - (performance.now() - start));
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          let bytes = 0;
          for await (const slice of sliced(answer as AsyncIterable<Buffer>)) {
            if (shaped) await down.take(slice.length);
            bytes += slice.length;
            if (!res.write(slice)) await new Promise((resolve) => res.once("drain", resolve));
          }
          res.end();
          log.push({ path: req.url ?? "", start, end: performance.now(), bytes });
        })().catch(() => res.destroy());
      },
    );
    upstream.on("error", () => res.destroy());
    void (async () => {
      for await (const slice of sliced(req as AsyncIterable<Buffer>)) {
        if (link.shaping) await up.take(slice.length);
        upstream.write(slice);
      }
      upstream.end();
    })().catch(() => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const link: SlowLink = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    target: "",
    log,
    shaping: true,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return link;
}
