// The demo server's commands read their command lines here, so a wrong one gets a line and the usage,
// never a stack trace, and the parsing can be tested without starting anything.
import { existsSync, readFileSync } from "node:fs";
import { parseArgs, type ParseArgsConfig } from "node:util";

export type Parsed<T> =
  | { readonly kind: "run"; readonly options: T }
  | { readonly kind: "help" }
  | { readonly kind: "error"; readonly message: string };

type Options = NonNullable<ParseArgsConfig["options"]>;

/** The running server's address, written when it listens, so the other commands find it on any port. */
export const ADDRESS_FILE = ".data/demo-server.url";

const DEFAULT_PORT = 8080;

/** The message of a parse failure in one line: node's own ones go on with advice about positionals. */
function oneLine(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") {
    const option = /'([^']+)'/.exec(message)?.[1];
    return `unknown option ${option ?? message}`;
  }
  if (code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL") {
    const word = /'([^']*)'/.exec(message)?.[1];
    return `unexpected argument ${word !== undefined ? `"${word}"` : message}`;
  }
  return message.split(/(?<=\.) /)[0] ?? message;
}

type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

/** Reads a command line strictly; --help (or -h) anywhere asks for the usage. */
function read(argv: readonly string[], options: Options): { values: Values } | Parsed<never> {
  let values: Values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: { ...options, help: { type: "boolean", short: "h" } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    if (argv.includes("--help") || argv.includes("-h")) return { kind: "help" };
    return { kind: "error", message: oneLine(error) };
  }
  if (values["help"] === true) return { kind: "help" };
  return { values };
}

/** PORT as a port number, or why it is not one. */
export function portOf(env: NodeJS.ProcessEnv): number | string {
  const text = env["PORT"];
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) return `PORT must be a port number, not "${text}"`;
  return port;
}

/**
 * Where the demo server is: PORT when it is set, else the address the running server wrote, else the
 * default port on loopback.
 */
export function demoServerUrl(env: NodeJS.ProcessEnv, addressFile = ADDRESS_FILE): string {
  const port = portOf(env);
  if (env["PORT"] === undefined && existsSync(addressFile)) {
    const written = readFileSync(addressFile, "utf8").trim();
    if (/^https?:\/\/\S+$/.test(written)) return written;
  }
  return `http://127.0.0.1:${typeof port === "number" ? port : DEFAULT_PORT}`;
}

export const SERVER_USAGE = `usage: npm start -- [options]        (builds the app first when it is missing or stale)
       npm run server -- [options]   (serves the build as it is)

  --db FILE              the database (default .data/demo.sqlite; made and seeded when missing)
  --dist DIR             the built web app to serve (default dist)
  --public-url URL       the address other machines reach this server by, written into config.json
                         and the media addresses (default the address it listens on)
  --allow-insecure-http  let the app use plain http to a host that is not loopback
  --debug-log            turn the app's diagnostic console lines on in config.json
  --no-relay             no push relay (config.json then says push "none")
  --cors-origin ORIGIN   also allow this origin (repeatable)
  --trust-proxy          count sign-in attempts by the client address a proxy in front names
                         (X-Forwarded-For), not by the proxy's own
  -h, --help             this text

environment: PORT (default 8080), HOST (default 127.0.0.1), DEMO_USERS_FILE (the demo sign-ins)`;

export interface ServerArgs {
  readonly port: number;
  readonly host: string;
  readonly db: string;
  readonly dist: string;
  readonly build: boolean;
  readonly publicUrl: string | undefined;
  readonly allowInsecureHttp: boolean;
  readonly debugLog: boolean;
  readonly relay: boolean;
  readonly corsOrigins: readonly string[] | undefined;
  readonly trustProxy: boolean;
}

export function parseServerArgs(argv: readonly string[], env: NodeJS.ProcessEnv): Parsed<ServerArgs> {
  const read_ = read(argv, {
    db: { type: "string" },
    dist: { type: "string" },
    // Given by npm start, which builds first.
    build: { type: "boolean" },
    "public-url": { type: "string" },
    "allow-insecure-http": { type: "boolean" },
    "debug-log": { type: "boolean" },
    "no-relay": { type: "boolean" },
    "cors-origin": { type: "string", multiple: true },
    // behind a TLS proxy every request comes from the proxy's address; it names the client instead
    "trust-proxy": { type: "boolean" },
  });
  if ("kind" in read_) return read_;
  const { values } = read_;
  const port = portOf(env);
  if (typeof port === "string") return { kind: "error", message: port };
  const text = (key: string): string | undefined => {
    const value = values[key];
    return typeof value === "string" ? value : undefined;
  };
  const cors = values["cors-origin"];
  return {
    kind: "run",
    options: {
      port,
      host: env["HOST"] ?? "127.0.0.1",
      db: text("db") ?? ".data/demo.sqlite",
      dist: text("dist") ?? "dist",
      build: values["build"] === true,
      publicUrl: text("public-url"),
      allowInsecureHttp: values["allow-insecure-http"] === true,
      debugLog: values["debug-log"] === true,
      relay: values["no-relay"] !== true,
      corsOrigins: Array.isArray(cors) ? cors.map(String) : undefined,
      trustProxy: values["trust-proxy"] === true,
    },
  };
}

export const NOTIFY_USAGE = `usage: npm run notify -- --user CODE --title TEXT --content TEXT [options]

  --user CODE            the student's user code (required)
  --title TEXT           the notification's title (required)
  --content TEXT         its text (required)
  --image PATH           a picture, e.g. uploads/notifications/exam.png
  --sender NAME          the sender's name
  --designation TEXT     the sender's designation
  --server URL           the demo server (default: PORT when set, else the running server's address,
                         else http://127.0.0.1:8080)
  -h, --help             this text`;

export interface NotifyArgs {
  readonly server: string;
  readonly user: string;
  readonly title: string;
  readonly content: string;
  readonly image: string | undefined;
  readonly sender: string | undefined;
  readonly designation: string | undefined;
}

export function parseNotifyArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  addressFile = ADDRESS_FILE,
): Parsed<NotifyArgs> {
  const read_ = read(argv, {
    user: { type: "string" },
    title: { type: "string" },
    content: { type: "string" },
    image: { type: "string" },
    sender: { type: "string" },
    designation: { type: "string" },
    server: { type: "string" },
  });
  if ("kind" in read_) return read_;
  const { values } = read_;
  const text = (key: string): string | undefined => {
    const value = values[key];
    return typeof value === "string" ? value : undefined;
  };
  const [user, title, content] = [text("user"), text("title"), text("content")];
  const missing = [
    ["--user", user],
    ["--title", title],
    ["--content", content],
  ].filter(([, v]) => v === undefined);
  if (user === undefined || title === undefined || content === undefined)
    return { kind: "error", message: `missing ${missing.map(([name]) => name).join(", ")}` };
  const port = portOf(env);
  if (typeof port === "string" && text("server") === undefined) return { kind: "error", message: port };
  return {
    kind: "run",
    options: {
      server: (text("server") ?? demoServerUrl(env, addressFile)).replace(/\/+$/, ""),
      user,
      title,
      content,
      image: text("image"),
      sender: text("sender"),
      designation: text("designation"),
    },
  };
}

/** What a command does with a parse that is no run: the usage, or a line and the usage and exit 2. */
export function exitUnlessRun<T>(parsed: Parsed<T>, usage: string, command: string): T {
  if (parsed.kind === "run") return parsed.options;
  if (parsed.kind === "help") {
    console.log(usage);
    process.exit(0);
  }
  console.error(`${command}: ${parsed.message}`);
  console.error(usage);
  process.exit(2);
}
