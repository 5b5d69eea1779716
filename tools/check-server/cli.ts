// npm run check-server: the command line around the check. Everything it writes passes through redact()
// and printable(): the server wrote much of it.
import { writeFileSync } from "node:fs";
import { parseCommandLine, PASSWORD_ENV, USAGE } from "./options";
import { failed, formatJson, formatTable, progressLine } from "./report";
import { printable, redact } from "./safeText";
import { runCheck } from "./walk";

/** Reads the password without echoing it; from a pipe, the first line. */
async function askPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = "";
    for await (const chunk of input) {
      text += String(chunk);
      if (text.includes("\n")) break;
    }
    return text.split(/\r?\n/)[0] ?? "";
  }
  process.stderr.write("Password: ");
  input.setRawMode(true);
  input.setEncoding("utf8");
  input.resume();
  return new Promise<string>((resolve) => {
    let typed = "";
    const onData = (chunk: string): void => {
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n" || ch === "\u0004") {
          input.off("data", onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write("\n");
          resolve(typed);
          return;
        }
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

async function main(): Promise<number> {
  const parsed = parseCommandLine(process.argv.slice(2), process.env);
  if ("help" in parsed) {
    process.stdout.write(USAGE);
    return 0;
  }
  if ("error" in parsed) {
    process.stderr.write(`check-server: ${parsed.error}\n\n${USAGE}`);
    return 2;
  }
  const { options, json } = parsed.command;
  if (parsed.command.passwordOnCommandLine)
    process.stderr.write(
      `check-server: a password on the command line can be seen by other users, and npm run repeats it; next time use ${PASSWORD_ENV} or the prompt\n`,
    );
  const password = parsed.command.password ?? (await askPassword());
  if (password === "") {
    process.stderr.write("check-server: no password given\n");
    return 2;
  }
  const secrets: string[] = [password];
  const progress = process.stderr.isTTY
    ? (count: number, max: number, label: string): void => {
        process.stderr.write(progressLine(count, max, label, secrets));
      }
    : undefined;
  let result;
  try {
    result = await runCheck({ ...options, password }, progress !== undefined ? { onRequest: progress } : {});
  } catch (error) {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    process.stderr.write(`\ncheck-server: the check itself failed: ${printable(redact(reason, secrets))}\n`);
    return 2;
  } finally {
    if (progress !== undefined) process.stderr.write("\r\u001b[2K");
  }
  const jsonFile = parsed.command.jsonFile;
  if (jsonFile !== undefined) {
    try {
      writeFileSync(jsonFile, formatJson(result.report, result.secrets), { mode: 0o600 });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const why = typeof code === "string" ? code : "error";
      process.stderr.write(`check-server: the JSON could not be written (${why})\n`);
      return 2;
    }
  }
  process.stdout.write(
    json && jsonFile === undefined
      ? formatJson(result.report, result.secrets)
      : formatTable(result.report, result.secrets),
  );
  return failed(result.report) ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  () => {
    // reading the password failed; nothing else reaches here
    process.stderr.write("check-server: the password could not be read\n");
    process.exitCode = 2;
  },
);
