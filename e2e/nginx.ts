// Debian's nginx in front of the built app, with deploy/nginx/ as a school installs it: the test changes only
// the addresses (a free loopback port for the app, plain http there, the demo server as the school's API)
// and the folder the build was copied into.
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect } from "@playwright/test";
import { startServer, type RunningServer } from "../server/app";
import type { DemoServer } from "./fixtures";

export const API_PREFIX = "/school-api";
const BROTLI_MODULE = "/usr/lib/nginx/modules/ngx_http_brotli_filter_module.so";
const PACKAGES = "nginx libnginx-mod-http-brotli-filter";

function nginxBinary(): string {
  const candidates = [process.env["NGINX"], "/usr/sbin/nginx", "/usr/local/sbin/nginx"];
  const found = candidates.find((path) => path !== undefined && path !== "" && existsSync(path));
  if (found === undefined || !existsSync(BROTLI_MODULE))
    throw new Error(`nginx is missing: install Debian's packages ${PACKAGES} (apt-get install ${PACKAGES})`);
  return found;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** One replacement that must hit exactly `count` times, so that a changed site file fails loudly here. */
function replaceExactly(text: string, pattern: RegExp, by: string, count: number): string {
  const hits = text.match(
    new RegExp(pattern.source, pattern.flags.includes("g") ? pattern.flags : pattern.flags + "g"),
  );
  if ((hits?.length ?? 0) !== count)
    throw new Error(
      `deploy/nginx/tovaro-erp.conf: expected ${count} of ${String(pattern)}, found ${hits?.length ?? 0}`,
    );
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes("g") ? pattern.flags : pattern.flags + "g"),
    by,
  );
}

export interface SitePorts {
  readonly app: number;
  readonly redirect: number;
  readonly api: number;
}

/** The site file with this run's addresses and folder; everything else as it is shipped. */
export function siteForTest(site: string, ports: SitePorts, root: string): string {
  let text = site;
  text = replaceExactly(text, /^( *)listen 443 ssl http2;$/m, `$1listen 127.0.0.1:${ports.app};`, 1);
  text = replaceExactly(text, /^ *listen \[::\]:443 ssl http2;\n/m, "", 1);
  text = replaceExactly(text, /^( *)listen 80;$/m, `$1listen 127.0.0.1:${ports.redirect};`, 1);
  text = replaceExactly(text, /^ *listen \[::\]:80;\n/m, "", 1);
  text = replaceExactly(text, /^ *ssl_\w+ [^\n]*;\n/m, "", 3);
  text = replaceExactly(text, /^( *)root \/var\/www\/tovaro-erp;$/m, `$1root ${root};`, 1);
  text = replaceExactly(text, /^( *)server 127\.0\.0\.1:8080;$/m, `$1server 127.0.0.1:${ports.api};`, 1);
  return text;
}

/** The main file: what Debian's nginx.conf sets that matters here, with every path inside the folder. */
function mainConf(folder: string): string {
  // As root nginx's worker would run as nobody, who may not reach a checkout inside a private folder.
  const user = process.getuid?.() === 0 ? "user root;\n" : "";
  return `${user}worker_processes 1;
load_module ${BROTLI_MODULE};
events { worker_connections 256; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    sendfile on;
    access_log ${join(folder, "access.log")};
    client_body_temp_path ${join(folder, "body")};
    proxy_temp_path ${join(folder, "proxy")};
    fastcgi_temp_path ${join(folder, "fastcgi")};
    uwsgi_temp_path ${join(folder, "uwsgi")};
    scgi_temp_path ${join(folder, "scgi")};
    include ${join(folder, "brotli.conf")};
    include ${join(folder, "site.conf")};
}
`;
}

export interface NginxSite extends DemoServer {
  /** the redirecting plain-http server */
  readonly redirectUrl: string;
  /** the demo server behind the proxy */
  readonly api: string;
  close(): Promise<void>;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    // QUIT: a graceful stop of the master and its worker
    child.kill("SIGQUIT");
  });
}

/** Starts the demo server and nginx in front of it, with a copy of dist/ whose config.json names the proxy. */
export async function startNginxSite(): Promise<NginxSite> {
  const binary = nginxBinary();
  const folder = mkdtempSync(join(tmpdir(), "nginx-e2e-"));
  const root = join(folder, "dist");
  cpSync("dist", root, { recursive: true });
  const ports: SitePorts = { app: await freePort(), redirect: await freePort(), api: 0 };
  const url = `http://127.0.0.1:${ports.app}`;
  const config = {
    serverBaseUrl: url + API_PREFIX,
    allowInsecureHttp: false,
    push: { kind: "relay", url: `${API_PREFIX}/push` },
    debugLog: true,
  };
  writeFileSync(join(root, "config.json"), JSON.stringify(config));

  const demoOptions = {
    host: "127.0.0.1",
    dbFile: join(folder, "demo.sqlite"),
    publicBaseUrl: url + API_PREFIX,
    debugLog: true,
  };
  let demo: RunningServer = await startServer({ port: 0, ...demoOptions });
  const apiPort = demo.port;
  let child: ChildProcess | undefined;
  try {
    writeFileSync(join(folder, "brotli.conf"), readFileSync("deploy/nginx/brotli.conf"));
    const site = readFileSync("deploy/nginx/tovaro-erp.conf", "utf8");
    writeFileSync(join(folder, "site.conf"), siteForTest(site, { ...ports, api: apiPort }, resolve(root)));
    writeFileSync(join(folder, "nginx.conf"), mainConf(folder));
    const errorLog = join(folder, "error.log");
    const globals = `daemon off; pid ${join(folder, "nginx.pid")}; error_log ${errorLog};`;
    const started = spawn(binary, ["-p", folder, "-c", join(folder, "nginx.conf"), "-g", globals], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    child = started;
    let stderr = "";
    started.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const failure = (): string => {
      const log = existsSync(errorLog) ? readFileSync(errorLog, "utf8") : "";
      return `nginx did not start (exit ${String(started.exitCode)}): ${stderr}${log}`.trim();
    };
    await expect
      .poll(
        async () => {
          if (started.exitCode !== null) throw new Error(failure());
          return fetch(url + "/config.json").then(
            (r) => r.status,
            () => 0,
          );
        },
        { timeout: 15_000, message: "nginx answers" },
      )
      .toBe(200);
  } catch (error) {
    if (child !== undefined) await stop(child);
    await demo.close();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const nginx = child;
  return {
    url,
    redirectUrl: `http://127.0.0.1:${ports.redirect}`,
    api: demo.url,
    restart: async () => {
      await demo.close();
      demo = await startServer({ port: apiPort, ...demoOptions });
    },
    close: async () => {
      await stop(nginx);
      await demo.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
