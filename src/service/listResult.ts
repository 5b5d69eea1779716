import { decodeList } from "../model/json";
import type { LogPort } from "../platform/log";

/** What a list request yields: the records, the status of an answer other than 200, or why there is neither. */
export type ListResult<T> =
  { ok: true; items: readonly T[] } | { ok: false; status: number } | { ok: false; reason: string };

function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/**
 * When the decoded answer is written to the console: at once, or once the list has been drawn (turning a
 * long answer into one line costs more than a frame).
 */
export type AnswerLog = "at-once" | "after-frame";

/**
 * The records of a 200 answer's body, all or nothing: a body that is not JSON, or a list with one bad
 * element, gives a reason instead of half a list.
 */
export function listFromBody<T>(
  body: string,
  decode: (json: unknown) => T,
  log: LogPort,
  answerLog: AnswerLog = "at-once",
): ListResult<T> {
  let value: unknown;
  try {
    value = JSON.parse(body) as unknown;
  } catch {
    return { ok: false, reason: "the answer is not JSON" };
  }
  const line = () => log.line(() => JSON.stringify(value));
  if (answerLog === "at-once") line();
  else afterNextFrame(line);
  try {
    return { ok: true, items: decodeList(value, decode, []) };
  } catch (error) {
    return { ok: false, reason: String(error) };
  }
}
