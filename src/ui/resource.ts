/**
 * One load of a screen: started once, sent again by "Try Again", cancelled when the screen leaves. Each
 * run gets its own AbortSignal, which goes down to the HTTP port; a run that was aborted or replaced
 * delivers nothing. A start after a dispose (a screen mounted again) loads again unless a result came.
 */
export class Resource<R> {
  private running: AbortController | undefined;
  private active = false;
  private delivered = false;

  constructor(
    private readonly load: (signal: AbortSignal) => Promise<R>,
    private readonly deliver: (result: R) => void,
    /** The result of a load that rejected; loads that never reject need none. */
    private readonly failed: (error: unknown) => R,
  ) {}

  /** Idempotent: loads unless a load runs or has delivered. */
  start(): void {
    if (this.active) return;
    this.active = true;
    if (!this.delivered) void this.run();
  }

  /** Drops the load in flight, if any, and sends a new one; resolves once it has delivered or was dropped. */
  retry(): Promise<void> {
    this.active = true;
    return this.run();
  }

  /** Aborts the load in flight; a later `start` sends it again. */
  dispose(): void {
    this.active = false;
    this.running?.abort();
    this.running = undefined;
  }

  private run(): Promise<void> {
    this.running?.abort();
    const own = new AbortController();
    this.running = own;
    const settle = (result: R): void => {
      if (own.signal.aborted) return;
      this.running = undefined;
      this.delivered = true;
      this.deliver(result);
    };
    let pending: Promise<R>;
    try {
      pending = this.load(own.signal);
    } catch (error) {
      pending = Promise.resolve(this.failed(error));
    }
    return pending.then(settle, (error: unknown) => settle(this.failed(error)));
  }
}
