// Starts the demo school server: npm run server -- [--db path] [--dist path] [--public-url url] [--debug-log]
// [--trust-proxy]
import { spawn } from "node:child_process";
import { parseArgs } from "node:util";
import { poolSizeFor } from "./threadPool";

// The thread pool takes its size when it first starts, which the loader may already have done: without
// a size set, the server runs as a child process that has one from the start.
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: "inherit",
    env: { ...process.env, UV_THREADPOOL_SIZE: String(poolSizeFor()) },
  });
  // Ctrl+C reaches both; the child stops by itself and this one follows it
  const pass = (signal: NodeJS.Signals): void => {
    child.kill(signal);
  };
  process.on("SIGINT", () => undefined);
  process.on("SIGTERM", pass);
  child.on("exit", (code, signal) => process.exit(code ?? (signal !== null ? 1 : 0)));
} else {
  await serve();
}

async function serve(): Promise<void> {
  const { startServer } = await import("./app");
  const { DEMO_CLIENT_ID, DEMO_STUDENTS } = await import("./seed");
  const { values } = parseArgs({
    options: {
      db: { type: "string", default: ".data/demo.sqlite" },
      dist: { type: "string", default: "dist" },
      "public-url": { type: "string" },
      "allow-insecure-http": { type: "boolean", default: false },
      "debug-log": { type: "boolean", default: false },
      "no-relay": { type: "boolean", default: false },
      "cors-origin": { type: "string", multiple: true },
      // behind a TLS proxy every request comes from the proxy's address; it names the client instead
      "trust-proxy": { type: "boolean", default: false },
    },
  });

  const port = Number(process.env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT ?? ""}"`);
    process.exit(2);
  }

  try {
    const server = await startServer({
      port,
      host: process.env.HOST ?? "127.0.0.1",
      dbFile: values.db,
      distDir: values.dist,
      relay: !values["no-relay"],
      allowInsecureHttp: values["allow-insecure-http"],
      debugLog: values["debug-log"],
      trustProxy: values["trust-proxy"],
      ...(values["public-url"] !== undefined ? { publicBaseUrl: values["public-url"] } : {}),
      ...(values["cors-origin"] !== undefined ? { corsOrigins: values["cors-origin"] } : {}),
    });
    console.log(`Demo school server listening on ${server.url}`);
    console.log(`  database: ${values.db}   web app: ${values.dist}`);
    console.log(`  client ID: ${DEMO_CLIENT_ID}`);
    for (const s of DEMO_STUDENTS) console.log(`  user code: ${s.userCode}   password: ${s.password}`);
    console.log("Press Ctrl+C to stop.");

    let stopping = false;
    const stop = (signal: string): void => {
      if (stopping) return;
      stopping = true;
      console.log(`\n${signal}: stopping`);
      server.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    };
    process.on("SIGINT", () => stop("SIGINT"));
    process.on("SIGTERM", () => stop("SIGTERM"));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.error(code === "EADDRINUSE" ? `Port ${port} is in use; set PORT to another one.` : err);
    process.exit(1);
  }
}
