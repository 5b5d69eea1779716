/** A console line, or a function that makes it: large lines are then never built while logging is off. */
export type LogText = string | (() => string);

/** The one diagnostic channel: every console line of the app goes through here. */
export interface LogPort {
  line(text: LogText): void;
}

export const textOf = (text: LogText): string => (typeof text === "function" ? text() : text);

export function consoleLog(enabled: boolean): LogPort {
  return {
    line(text: LogText) {
      if (enabled) console.log(textOf(text));
    },
  };
}
