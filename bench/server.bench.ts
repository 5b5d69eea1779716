// The demo server under a burst of sign-ins: 50 clients signing in without pause while another fetches the
// app's entry script one request after the other. The entry script's p50 during the burst is the figure;
// the same fetches on the idle server are the yardstick, taken once the server is warm (its files read, its
// statements prepared, a few sign-ins done). Beside it: each sign-in's latency and the statuses answered.
// Then a class signing in at once: 50 and 100 valid sign-ins sent together, each answered 200 within its
// budget.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { startServer } from "../server/app";
import type { Db } from "../server/db";
import { hashSlots, threadPoolSize } from "../server/threadPool";
import { appDist, median, Report, run } from "./harness";

const CLIENTS = 50;
const BURST_MS = 4000;
const P50_BUDGET_MS = 50;
/** a class signing in at once: how many, and the budget of the slowest but one in a hundred */
const CLASSES = [
  { size: 50, p99: 1000 },
  { size: 100, p99: 2000 },
] as const;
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

/** A class of students, each its own user with the first demo student's password. */
function classOf(db: Db, size: number): string[] {
  const columns = db
    .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')")
    .all()
    .map((c) => c.name);
  const copied = columns.map((c) => (c === "user_code" || c === "login_name" ? "?" : c));
  const insert = db.prepare<[string, string]>(
    `INSERT INTO users (${columns.join(", ")}) SELECT ${copied.join(", ")} FROM users WHERE user_code = '${STUDENTS[0][0]}'`,
  );
  const users = Array.from({ length: size }, (_, i) => `class-${i}`);
  // the columns in table order: user_code comes before login_name
  for (const user of users) insert.run(user, `${user}.login`);
  return users;
}

run(async () => {
  const dist = appDist();
  const server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: dist });
  const script = server.url + entryScript(dist);
  // each client is a student of its own, as in a class: the sign-in throttle counts per student
  const students = classOf(server.db, CLIENTS);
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
      const user = students[i] ?? STUDENTS[0][0];
      const password = STUDENTS[0][1];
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
    for (const { size, p99 } of CLASSES) {
      // a fresh server each time: the burst above has left nothing queued
      const quiet = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: dist });
      try {
        const users = classOf(quiet.db, size);
        const times = await Promise.all(
          users.map(async (user) => {
            const password = STUDENTS[0][1];
            const start = performance.now();
            const response = await fetch(quiet.url + "/api/user/auth/", {
              method: "POST",
              headers: { "Content-Type": "application/json", "X-CLIENT": "demo" },
              body: JSON.stringify({ UserCode: user, Password: password }),
            });
            await response.arrayBuffer();
            if (response.status !== 200)
              throw new Error(`a sign-in of the class answered ${response.status}`);
            return performance.now() - start;
          }),
        );
        report.add({
          what: `${size} valid sign-ins at once, p99 (median ${Math.round(median(times))} ms; thread pool ${threadPoolSize()}, ${hashSlots()} hashes at once)`,
          app: percentile(times, 99),
          unit: "ms",
          budget: { max: p99 },
        });
      } finally {
        await quiet.close();
      }
    }
  } finally {
    await server.close();
  }
  report.finish();
});
