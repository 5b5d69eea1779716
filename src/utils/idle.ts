/**
 * Runs `run` when the main thread is idle, at the latest after `timeoutMs`; where the browser has no idle
 * callbacks, shortly after. Returns the cancel function.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, 200);
  return () => clearTimeout(handle);
}
