// npm run check-server: the command line around the check. Everything it writes passes through redact()
// and printable(): the server wrote much of it.
import { writeFileSync } from "node:fs";
import { parseCommandLine, PASSWORD_ENV, USAGE, type Command, type WebCommand } from "./options";
import { failed, formatJson, formatTable, progressLine, type Report } from "./report";
import { printable, redact } from "./safeText";
import { runCheck } from "./walk";
import { runWebCheck } from "./web";

/** Reads the password without echoing it; from a pipe, the first line. */
async function askPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = "";
    // A line may arrive in several chunks, so they are joined until a newline shows up; input that
    // ends without one is used as it is. Leaving the loop early destroys stdin, so nothing can
    // read from it later.
    for await (const chunk of input) {
      text += String(chunk);
      if (text.includes("\n")) break;
    }
    return text.split(/\r?\n/)[0] ?? "";
  }
  // The prompt goes to stderr so that stdout carries nothing but the result.
  process.stderr.write("Password: ");
  // Raw mode stops the echo, but also line editing and the Ctrl+C signal, which is why the handler
  // below deals with those keys itself.
  input.setRawMode(true);
  input.setEncoding("utf8");
  input.resume();
  return new Promise<string>((resolve) => {
    let typed = "";
    const onData = (chunk: string): void => {
      // A paste can deliver many characters in one chunk; whatever follows the line end is
      // dropped.
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n" || ch === "\u0004") {
          // Restores the terminal and pauses stdin, since a flowing stdin would keep the process
          // alive after the work is done.
          input.off("data", onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write("\n");
          resolve(typed);
          return;
        }
        // Ctrl+C arrives as a character here. The terminal is restored before leaving with 130,
        // the shell's usual 128 + 2 for SIGINT.
        if (ch === "\u0003") {
          input.setRawMode(false);
          process.stderr.write("\n");
          process.exit(130);
        }
        if (ch === "\u007f" || ch === "\b") typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on("data", onData);
  });
}

type Progress = (count: number, max: number, label: string) => void;

/** Runs one check with the progress line on a terminal; undefined when the check itself broke. */
async function withProgress<T>(
  secrets: readonly string[],
  check: (progress: Progress | undefined) => Promise<T>,
): Promise<T | undefined> {
  const progress = process.stderr.isTTY
    ? (count: number, max: number, label: string): void => {
        process.stderr.write(progressLine(count, max, label, secrets));
      }
    : undefined;
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch and
    // run the finally block too early.
    return await check(progress);
  } catch (error) {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // Secrets are masked before escaping, while the text still has the form in which they are
    // searched for.
    process.stderr.write(`\ncheck-server: the check itself failed: ${printable(redact(reason, secrets))}\n`);
    return undefined;
  } finally {
    // Returns to the line start and erases the progress line, after success and failure alike,
    // before a result is written.
    if (progress !== undefined) process.stderr.write("\r\u001b[2K");
  }
}

/** The table, or the JSON alone, on the standard output; with a file, the JSON there and the table here. */
function writeResult(
  report: Report,
  secrets: readonly string[],
  json: boolean,
  jsonFile: string | undefined,
): number {
  if (jsonFile !== undefined) {
    try {
      // Mode 0600 gives a newly created file to its owner alone.
      writeFileSync(jsonFile, formatJson(report, secrets), { mode: 0o600 });
    } catch (error) {
      // Prints just the error code, such as ENOENT, not the message.
      const code = (error as { code?: unknown }).code;
      const why = typeof code === "string" ? code : "error";
      process.stderr.write(`check-server: the JSON could not be written (${why})\n`);
      return 2;
    }
  }
  process.stdout.write(
    json && jsonFile === undefined ? formatJson(report, secrets) : formatTable(report, secrets),
  );
  // Exit codes: 0 when nothing failed, 1 for failed checks, 2 when no result could be delivered.
  return failed(report) ? 1 : 0;
}

async function checkServer(command: Command): Promise<number> {
  if (command.passwordOnCommandLine)
    process.stderr.write(
      `check-server: a password on the command line can be seen by other users, and npm run repeats it; next time use ${PASSWORD_ENV} or the prompt\n`,
    );
  // Asks only when the password is null or undefined; an empty string skips the prompt and is
  // refused below.
  const password = command.password ?? (await askPassword());
  if (password === "") {
    process.stderr.write("check-server: no password given\n");
    return 2;
  }
  const result = await withProgress([password], (progress) =>
    runCheck({ ...command.options, password }, progress !== undefined ? { onRequest: progress } : {}),
  );
  if (result === undefined) return 2;
  // The report is masked with the list that the check returns, not just with the password.
  return writeResult(result.report, result.secrets, command.json, command.jsonFile);
}

async function checkWeb(command: WebCommand): Promise<number> {
  // No password is involved, so the list of secrets is empty.
  const report = await withProgress([], (progress) =>
    runWebCheck(command.options, progress !== undefined ? { onRequest: progress } : {}),
  );
  if (report === undefined) return 2;
  return writeResult(report, [], command.json, command.jsonFile);
}

async function main(): Promise<number> {
  // The first two entries are the Node binary and the script path.
  const parsed = parseCommandLine(process.argv.slice(2), process.env);
  if ("help" in parsed) {
    process.stdout.write(USAGE);
    return 0;
  }
  if ("error" in parsed) {
    process.stderr.write(`check-server: ${parsed.error}\n\n${USAGE}`);
    return 2;
  }
  return "web" in parsed ? checkWeb(parsed.web) : checkServer(parsed.command);
}

main().then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output drain, so long JSON
    // sent to a pipe is not cut off.
    process.exitCode = code;
  },
  () => {
    // reading the password failed; nothing else reaches here
    process.stderr.write("check-server: the password could not be read\n");
    process.exitCode = 2;
  },
);
