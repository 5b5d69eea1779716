/** The one diagnostic channel: every console line of the app goes through here. */
export interface LogPort {
  line(text: string): void;
}

export function consoleLog(enabled: boolean): LogPort {
  return {
    line(text: string) {
      if (enabled) console.log(text);
    },
  };
}

/** Collects lines for tests. */
export class FakeLog implements LogPort {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}
