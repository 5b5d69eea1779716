// The demo server under a burst of sign-ins: 50 clients signing in without pause while another fetches the
// app's entry script one request after the other. The entry script's p50 during the burst is the figure;
// the same fetches on the idle server are the yardstick, taken once the server is warm (its files read, its
// statements prepared, a few sign-ins done). Beside it: each sign-in's latency and the statuses answered.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { startServer } from "../server/app";
import { appDist, median, Report, run } from "./harness";

const CLIENTS = 50;
const BURST_MS = 4000;
const P50_BUDGET_MS = 50;
const STUDENTS = [
  ["student1", "learn123"],
  ["student2", "learn456"],
] as const;

function entryScript(dist: string): string {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const src = /<script\b[^>]*\bsrc="\.?\/?([^"]+\.js)"/.exec(html)?.[1];
  if (src === undefined) throw new Error("index.html names no entry script");
  return "/" + src;
}

/** Fetches the URL one request after another until `until` says stop; gives each request's milliseconds. */
async function sample(url: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!until()) {
    const start = performance.now();
    const response = await fetch(url);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`entry script answered ${response.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

async function signInOnce(
  url: string,
  user: string,
  password: string,
): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  const response = await fetch(url + "/api/user/auth/", {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-CLIENT": "demo" },
    body: JSON.stringify({ UserCode: user, Password: password }),
  });
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - start };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

run(async () => {
  const dist = appDist();
  const server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: dist });
  const script = server.url + entryScript(dist);
  const report = new Report();
  try {
    // Warm-up: the file cache, the sign-in path and the JIT on both, before anything is timed.
    const warmUntil = performance.now() + 500;
    await sample(script, () => performance.now() > warmUntil);
    for (const [user, password] of STUDENTS) await signInOnce(server.url, user, password);
    const idleUntil = performance.now() + 1000;
    const idle = await sample(script, () => performance.now() > idleUntil);

    let stop = false;
    const signInTimes: number[] = [];
    const statuses = new Map<number, number>();
    const client = async (i: number): Promise<void> => {
      const [user, password] = STUDENTS[i % STUDENTS.length] ?? STUDENTS[0];
      while (!stop) {
        const { status, ms } = await signInOnce(server.url, user, password);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        signInTimes.push(ms);
      }
    };
    const clients = Array.from({ length: CLIENTS }, (_, i) => client(i));
    // Let the burst build up before sampling.
    await new Promise((r) => setTimeout(r, 300));
    const burstUntil = performance.now() + BURST_MS;
    const busy = await sample(script, () => performance.now() > burstUntil);
    stop = true;
    await Promise.all(clients);

    report.add({
      what: `entry script p50 during ${CLIENTS} concurrent sign-ins (${signInTimes.length} sign-ins, statuses ${[...statuses].map(([s, n]) => `${s}x${n}`).join(" ")}; ${busy.length} fetches)`,
      app: median(busy),
      yardstick: median(idle),
      unit: "ms",
      budget: { max: P50_BUDGET_MS },
    });
    report.add({
      what: "entry script p99 during the burst",
      app: percentile(busy, 99),
      yardstick: percentile(idle, 99),
      unit: "ms",
      budget: { none: true },
    });
    report.add({
      what: "sign-in latency during the burst, p50",
      app: median(signInTimes),
      unit: "ms",
      budget: { none: true },
    });
    report.add({
      what: "sign-in latency during the burst, p99",
      app: percentile(signInTimes, 99),
      unit: "ms",
      budget: { none: true },
    });
    for (const [status, count] of [...statuses].sort(([a], [b]) => a - b)) {
      report.add({
        what: `sign-ins answered ${status} during the burst`,
        app: count,
        unit: "",
        budget: { none: true },
      });
    }
  } finally {
    await server.close();
  }
  report.finish();
});
