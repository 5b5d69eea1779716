// A deliberately broken school server for the tests: it passes every request to a real demo server and
// lets a test spoil the answers of one endpoint on the way back.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startServer, type RunningServer } from "../../server/app";
import type { CheckOptions } from "./walk";

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface Seen {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

/** Changes an answer on its way back; it may wait, or give a new answer. */
export type Fault = (request: Seen, answer: Answer) => Answer | Promise<Answer>;

export interface Front {
  readonly url: string;
  /** every request that reached the front, in order */
  readonly seen: Seen[];
  fault: Fault;
  close(): Promise<void>;
}

const HOP_HEADERS = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-length",
  "content-encoding",
  "host",
]);

export async function startFront(): Promise<Front> {
  const upstream: { demo?: RunningServer } = {};
  const seen: Seen[] = [];
  const front: Front = {
    url: "",
    seen,
    fault: (_request, answer) => answer,
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await upstream.demo?.close();
    },
  };
  const server: Server = createServer((req, res) => {
    void (async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const body = Buffer.concat(chunks).toString("utf8");
      const url = new URL(req.url ?? "/", front.url);
      const request: Seen = {
        method: req.method ?? "GET",
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
      };
      seen.push(request);
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(req.headers))
        if (typeof value === "string" && !HOP_HEADERS.has(key)) headers[key] = value;
      const forwarded = await fetch(`${upstream.demo?.url ?? ""}${url.pathname}${url.search}`, {
        method: request.method,
        headers,
        ...(request.method === "GET" || request.method === "HEAD" || request.method === "OPTIONS"
          ? {}
          : { body }),
        redirect: "manual",
      });
      const answer: Answer = {
        status: forwarded.status,
        headers: {},
        body: Buffer.from(await forwarded.arrayBuffer()),
      };
      forwarded.headers.forEach((value, key) => {
        if (!HOP_HEADERS.has(key)) answer.headers[key] = value;
      });
      const out = await front.fault(request, answer);
      res.writeHead(out.status, { ...out.headers, "content-length": String(out.body.length) });
      res.end(out.body);
    })().catch(() => {
      res.destroy();
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  (front as { url: string }).url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // media paths in the answers must point at the front, as they would at a school's own server
  upstream.demo = await startServer({
    port: 0,
    host: "127.0.0.1",
    dbFile: ":memory:",
    relay: false,
    publicBaseUrl: front.url,
  });
  return front;
}

/** A fault on the answers of one path (and, optionally, one query value), leaving all others alone. */
export function on(path: string | RegExp, change: Fault, query?: Record<string, string>): Fault {
  return (request, answer) => {
    const pathMatches = typeof path === "string" ? request.path === path : path.test(request.path);
    const queryMatches = Object.entries(query ?? {}).every(([k, v]) => request.query.get(k) === v);
    return pathMatches && queryMatches ? change(request, answer) : answer;
  };
}

/** Applies several faults in turn. */
export function all(...faults: Fault[]): Fault {
  return async (request, answer) => {
    let out = answer;
    for (const fault of faults) out = await fault(request, out);
    return out;
  };
}

/** Edits the parsed JSON of an answer and writes it back as UTF-8 JSON. */
export function editJson(edit: (json: unknown) => unknown): Fault {
  return (_request, answer) => {
    const json: unknown = JSON.parse(answer.body.toString("utf8"));
    return { ...answer, body: Buffer.from(JSON.stringify(edit(json)), "utf8") };
  };
}

/** Edits every record of a list answer. */
export function editEach(edit: (record: Record<string, unknown>, index: number) => void): Fault {
  return editJson((json) => {
    (json as Record<string, unknown>[]).forEach(edit);
    return json;
  });
}

export function replaceWith(status: number, contentType: string, body: string | Buffer): Fault {
  return (_request, answer) => ({
    status,
    headers: { ...answer.headers, "content-type": contentType },
    body: typeof body === "string" ? Buffer.from(body, "utf8") : body,
  });
}

export function delay(ms: number): Fault {
  return async (_request, answer) => {
    await new Promise((done) => setTimeout(done, ms));
    return answer;
  };
}

/** A check of the demo student at `url`, with budgets roomy enough for a busy test machine. */
export function demoCheck(url: string, more: Partial<CheckOptions> = {}): CheckOptions {
  return {
    url,
    clientId: "demo",
    userCode: "student1",
    password: "learn123",
    write: false,
    budgetMs: 5000,
    timeoutMs: 10000,
    maxRequests: 60,
    allowInsecureHttp: false,
    ...more,
  };
}
