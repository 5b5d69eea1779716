// Starts the demo school server: npm run server -- [options]; npm start -- [options] builds first.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { ADDRESS_FILE, exitUnlessRun, parseServerArgs, SERVER_USAGE } from "./commandLine";
import { poolSizeFor } from "./threadPool";

// npm start runs this command with --build.
const command = process.argv.includes("--build") ? "npm start" : "npm run server";
const args = exitUnlessRun(parseServerArgs(process.argv.slice(2), process.env), SERVER_USAGE, command);

// The thread pool takes its size when it first starts, which the loader may already have done: without
// a size set, the server runs as a child process that has one from the start.
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: "inherit",
    env: { ...process.env, UV_THREADPOOL_SIZE: String(poolSizeFor()) },
  });
  // Ctrl+C reaches both; the child stops by itself and this one follows it
  process.on("SIGINT", () => undefined);
  process.on("SIGTERM", (signal) => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal !== null ? 1 : 0)));
} else {
  await serve();
}

async function serve(): Promise<void> {
  const { startServer } = await import("./app");
  const { DEMO_CLIENT_ID, DEMO_STUDENTS } = await import("./seed");
  function newest(dir: string): number {
    let latest = 0;
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const info = statSync(path);
      latest = Math.max(latest, info.isDirectory() ? newest(path) : info.mtimeMs);
    }
    return latest;
  }

  // Only after the command line has been read: a wrong flag is told at once, not after a build.
  if (args.build) {
    const built = existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : 0;
    const sources = Math.max(newest("src"), newest("public"), statSync("index.html").mtimeMs);
    if (built < sources) {
      console.log("Building the app...");
      const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
      if (build.status !== 0) process.exit(1);
    }
  }

  try {
    const server = await startServer({
      port: args.port,
      host: args.host,
      dbFile: args.db,
      distDir: args.dist,
      relay: args.relay,
      allowInsecureHttp: args.allowInsecureHttp,
      debugLog: args.debugLog,
      trustProxy: args.trustProxy,
      ...(args.publicUrl !== undefined ? { publicBaseUrl: args.publicUrl } : {}),
      ...(args.corsOrigins !== undefined ? { corsOrigins: args.corsOrigins } : {}),
    });
    // npm run notify and npm run dev read it, so they find the server on whatever port it took.
    mkdirSync(dirname(ADDRESS_FILE), { recursive: true });
    writeFileSync(ADDRESS_FILE, `${server.url}\n`);
    const forgetAddress = (): void => {
      try {
        if (readFileSync(ADDRESS_FILE, "utf8").trim() === server.url) rmSync(ADDRESS_FILE);
      } catch {
        // already gone, or another server's now
      }
    };
    console.log(`Demo school server listening on ${server.url}`);
    console.log(`  database: ${args.db}   web app: ${args.dist}`);
    console.log(`  client ID: ${DEMO_CLIENT_ID}`);
    for (const s of DEMO_STUDENTS) console.log(`  user code: ${s.userCode}   password: ${s.password}`);
    console.log("Press Ctrl+C to stop.");

    let stopping = false;
    const stop = (signal: string): void => {
      if (stopping) return;
      stopping = true;
      console.log(`\n${signal}: stopping`);
      forgetAddress();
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
    console.error(code === "EADDRINUSE" ? `Port ${args.port} is in use; set PORT to another one.` : err);
    process.exit(1);
  }
}
