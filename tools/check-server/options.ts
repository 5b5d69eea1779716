// The command line of the check. Error messages name an option, never the value given to it.
import { parseArgs } from "node:util";
import type { CheckOptions } from "./walk";
import type { WebCheckOptions } from "./web";

/**
 * Exported so that the help text, the lookup in parseCommandLine and the tests share one spelling
 * of the variable's name.
 */
export const PASSWORD_ENV = "CHECK_SERVER_PASSWORD";

/**
 * The defaults quoted here (2000, 10000, 60) are typed by hand. The values that take effect stand
 * in parseCommandLine, so a change there has to be repeated here.
 */
export const USAGE = `Checks that a school's server answers every endpoint the way the app expects.

  npm run check-server -- --url https://erp.school.example --client ID --user CODE [options]
  npm run check-server -- --web https://school.example/app/ [options]

  --url ADDRESS          the server base address, as in the app's config.json (required)
  --client ID            the school's client ID (required)
  --user CODE            a student's user code (required)
  --password TEXT        the student's password; better: the ${PASSWORD_ENV} environment
                         variable, or leave both out to be asked (nothing is echoed): a command
                         line can be seen by other users, and npm run repeats it
  --origin ORIGIN        the web app's address: also check CORS for the web build
  --write                also mark one notification read and register a throw-away push token
  --json [FILE]          write the result as JSON: to FILE, with the table still on the screen,
                         or else alone on the standard output (then run npm run -s, or npm
                         writes its own lines there first)
  --budget-ms N          time budget of one request (default 2000)
  --timeout-ms N         give up on a request after N ms (default 10000)
  --max-requests N       send at most N requests (default 60)
  --allow-insecure-http  go on with plain http to a host that is not loopback
  --web ADDRESS          instead, check how a deployed web build is served: the caching of
                         each file, the page's security headers, the types, config.json
  --help                 show this text

The exit code is 0 when nothing failed, 1 when a check failed, 2 for a wrong command line.
`;

/**
 * Serves two readers: parseArgs takes the types and defaults from it, and unknownOption looks up
 * which options take the next argument as their value. The three number options are strings
 * because parseArgs knows only strings and booleans; without a default they stay undefined unless
 * given.
 */
const OPTIONS = {
  url: { type: "string" },
  client: { type: "string" },
  user: { type: "string" },
  password: { type: "string" },
  origin: { type: "string" },
  write: { type: "boolean", default: false },
  json: { type: "boolean", default: false },
  "budget-ms": { type: "string" },
  "timeout-ms": { type: "string" },
  "max-requests": { type: "string" },
  "allow-insecure-http": { type: "boolean", default: false },
  web: { type: "string" },
  help: { type: "boolean", default: false },
} as const;

/** The first option that is not ours, skipping the values of our own options. */
function unknownOption(argv: readonly string[]): string {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    if (!arg.startsWith("-")) continue;
    // Cutting at the first "=" keeps a typed value out of the message: `--pasword=hunter2` leaves
    // `pasword`.
    const name = arg.replace(/^-+/, "").split("=")[0] ?? "";
    // hasOwn makes an inherited name such as `toString` count as unknown. There are no short
    // options, so a single dash is refused too, and just two characters of it are named because a
    // value may be glued on behind them.
    if (!arg.startsWith("--") || !Object.hasOwn(OPTIONS, name))
      return `unknown option ${arg.startsWith("--") ? `--${name}` : arg.slice(0, 2)}`;
    // In `--password pw -x` this steps over `pw`, so `-x` is the one reported. With "=" the value
    // sits in the same argument and there is nothing to step over.
    if (OPTIONS[name as keyof typeof OPTIONS].type === "string" && !arg.includes("=")) i++;
  }
  return "unknown option";
}

export interface Command {
  /**
   * The password is left out of the type because it may still have to be asked for.
   */
  readonly options: Omit<CheckOptions, "password">;
  /** from --password or the environment; undefined means ask */
  readonly password: string | undefined;
  /** the password was typed on the command line, where others can see it */
  readonly passwordOnCommandLine: boolean;
  /**
   * Also true when a file is named, since takeJsonFile leaves a bare `--json` behind for the
   * parser.
   */
  readonly json: boolean;
  /** --json FILE: the JSON goes to this file, the table to the standard output */
  readonly jsonFile?: string;
}

export interface WebCommand {
  readonly options: WebCheckOptions;
  readonly json: boolean;
  readonly jsonFile?: string;
}

/**
 * Each variant has a key of its own, so a caller tells them apart with `in`, as in `"command" in
 * parsed`.
 */
export type Parsed = { help: true } | { error: string } | { command: Command } | { web: WebCommand };

// the options of the server check, which mean nothing to the check of a web build
const SERVER_ONLY = ["url", "client", "user", "password", "origin", "write"] as const;

/** Takes out `--json FILE` and `--json=FILE`, which the parser cannot read beside a bare `--json`. */
function takeJsonFile(argv: readonly string[]): { args: string[]; jsonFile?: string } {
  // Works on a copy: unknownOption later needs the command line as it was typed.
  const args = [...argv];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (arg === "--") break;
    if (arg.startsWith("--json=")) {
      args.splice(i, 1, "--json");
      return { args, jsonFile: arg.slice("--json=".length) };
    }
    const next = args[i + 1];
    // A dash starts the next option, so `--json --write` names no file. In `--json out.json` the
    // name is removed here, or the parser would refuse it as a positional argument.
    if (arg === "--json" && next !== undefined && !next.startsWith("-")) {
      args.splice(i + 1, 1);
      return { args, jsonFile: next };
    }
  }
  return { args };
}

export function parseCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv): Parsed {
  const { args, jsonFile } = takeJsonFile(argv);
  // Undefined means that no file was named; the empty text comes from `--json=` or `--json ""`.
  if (jsonFile === "") return { error: "--json= needs a file name" };
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: OPTIONS,
    }));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") {
      // named from the command line itself: the parser's message may quote a value typed after "="
      return { error: unknownOption(argv) };
    }
    if (code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL")
      return { error: "unexpected argument: every value belongs to an option (--url, --client, ...)" };
    if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE")
      return { error: "an option is missing its value, or a switch was given one" };
    throw error;
  }
  // Help comes before the checks for required options, so `--help` alone is enough, but a command
  // line the parser refuses still gives its error.
  if (values.help) return { help: true };

  const numbers: Record<"budget-ms" | "timeout-ms" | "max-requests", number> = {
    "budget-ms": 2000,
    "timeout-ms": 10000,
    "max-requests": 60,
  };
  for (const key of Object.keys(numbers) as (keyof typeof numbers)[]) {
    const given = values[key];
    if (given === undefined) continue;
    // Accepts 1 to 999999999 in plain digits; "0", "007", "1.5" and "1e3" are refused. This runs
    // before the two checks part ways, so it holds for both.
    if (!/^[1-9]\d{0,8}$/.test(given)) return { error: `--${key} must be a whole number above 0` };
    numbers[key] = Number(given);
  }

  if (values.web !== undefined) {
    // `write` is false by default, so false has to count as not given. A text option counts as
    // soon as it is typed, even with an empty value.
    const other = SERVER_ONLY.find((key) => values[key] !== undefined && values[key] !== false);
    if (other !== undefined)
      return { error: `--web checks a web build alone: run the server check with --${other} separately` };
    if (values.web.trim() === "") return { error: "--web needs the address of the web build" };
    return {
      web: {
        options: {
          url: values.web,
          budgetMs: numbers["budget-ms"],
          timeoutMs: numbers["timeout-ms"],
          maxRequests: numbers["max-requests"],
          allowInsecureHttp: values["allow-insecure-http"],
        },
        json: values.json,
        ...(jsonFile !== undefined ? { jsonFile } : {}),
      },
    };
  }

  for (const key of ["url", "client", "user"] as const)
    if (values[key] === undefined || values[key].trim() === "") return { error: `--${key} is required` };

  let origin: string | undefined;
  if (values.origin !== undefined) {
    try {
      const url = new URL(values.origin);
      // A scheme such as `file:` parses without error, so it is thrown into the same catch as an
      // address that does not parse.
      if (url.protocol !== "https:" && url.protocol !== "http:") throw new TypeError("scheme");
      origin = url.origin;
    } catch {
      return { error: "--origin must be an address such as https://app.school.example" };
    }
  }

  // An empty variable counts as unset and leads to asking. An empty `--password` does not: `??`
  // passes over undefined, not the empty text.
  const fromEnv = env[PASSWORD_ENV];
  return {
    command: {
      options: {
        url: values.url ?? "",
        clientId: values.client ?? "",
        userCode: values.user ?? "",
        ...(origin !== undefined ? { origin } : {}),
        write: values.write,
        budgetMs: numbers["budget-ms"],
        timeoutMs: numbers["timeout-ms"],
        maxRequests: numbers["max-requests"],
        allowInsecureHttp: values["allow-insecure-http"],
      },
      password: values.password ?? (fromEnv !== undefined && fromEnv !== "" ? fromEnv : undefined),
      passwordOnCommandLine: values.password !== undefined,
      json: values.json,
      ...(jsonFile !== undefined ? { jsonFile } : {}),
    },
  };
}
