// The waits after a refusal of the push relay: doubling from the first to the last, each stretched by a
// random part so that a school's phones, refused together, do not come back together.

export const FIRST_RETRY_MS = 2_000;
export const LAST_RETRY_MS = 5 * 60_000;

/** A wait of `ms` to one and a half times that. */
export function jittered(ms: number): number {
  return Math.round(ms * (1 + Math.random() / 2));
}

/** The wait after `delay`. */
export function nextDelay(delay: number): number {
  return Math.min(delay * 2, LAST_RETRY_MS);
}
