// Password checks are throttled per school + user and per caller address. An attempt takes its point
// before the hash runs, so a burst gets no more checks than the limit; a right password gives the
// point back. An address where the user signed in before has a budget of its own for that user, so
// neither a stranger's guesses at the user nor a flood from a shared address (a school behind one
// router) locks out a student on the address they use.
import { createHash } from "node:crypto";

export interface ThrottleLimits {
  /** failed attempts on one user of one school from addresses it has not signed in from */
  readonly perUser: number;
  /** failed attempts from one caller address on users that have not signed in from it */
  readonly perAddress: number;
  readonly windowSeconds: number;
  /** failed attempts on one user from an address where it signed in before (default: perUser) */
  readonly perKnownAddress?: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perUser: 10, perAddress: 100, windowSeconds: 15 * 60 };

/** How long a successful sign-in makes its address known for the user, and how many pairs are kept. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_KNOWN = 100_000;

/** A fixed-size key, whatever the length of the texts it stands for. */
export function digestKey(...parts: readonly string[]): string {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(`${part.length}:${part}`);
  return hash.digest("base64url").slice(0, 22);
}

/** One attempt that has taken its points; a right password gives them back. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
  /** the attempt was not checked at all (the server was busy) */
  refund(): void;
}

/**
 * Refused: 429 when the limit is used up by failures (wait for the window), 503 when it is full only of
 * attempts still being checked, a rush of sign-ins rather than of failures (try again shortly).
 */
export interface Refusal {
  readonly status: 429 | 503;
  readonly retryAfterSeconds: number;
}

/** Fixed windows of points per key, taken and settled synchronously, so no burst slips between. */
class Counter {
  private readonly entries = new Map<string, { used: number; checking: number; until: number }>();
  constructor(
    private readonly points: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, now: number): Refusal | undefined {
    let entry = this.entries.get(key);
    if (entry === undefined || entry.until <= now) {
      // a new window keeps the attempts still being checked
      entry = { used: entry?.checking ?? 0, checking: entry?.checking ?? 0, until: now + this.windowMs };
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.sweep(now);
    }
    if (entry.used >= this.points) {
      const rush = entry.used - entry.checking < this.points;
      return rush
        ? { status: 503, retryAfterSeconds: 2 }
        : { status: 429, retryAfterSeconds: Math.max(1, Math.ceil((entry.until - now) / 1000)) };
    }
    entry.used++;
    entry.checking++;
    return undefined;
  }

  /** The attempt's check ended: a failure keeps its point, a refund gives it back, a reset drops the failures. */
  settle(key: string, outcome: "failed" | "refund" | "reset"): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    entry.checking = Math.max(0, entry.checking - 1);
    if (outcome === "refund") entry.used = Math.max(entry.checking, entry.used - 1);
    else if (outcome === "reset") entry.used = entry.checking;
  }

  private sweep(now: number): void {
    if (this.entries.size <= MAX_COUNTERS) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MAX_COUNTERS * 0.9) break;
      // oldest windows first; past the cap even an open one goes, so memory stays bounded
      if (entry.checking === 0 && (entry.until <= now || this.entries.size > MAX_COUNTERS))
        this.entries.delete(key);
    }
  }
}

/** Counters kept per limit; each is a few dozen bytes under its fixed-size key. */
const MAX_COUNTERS = 200_000;

export class SignInThrottle {
  private readonly byUser: Counter;
  private readonly byAddress: Counter;
  private readonly byKnownPair: Counter;
  /** user+address digests of recent successful sign-ins, oldest first */
  private readonly known = new Map<string, number>();

  constructor(limits: ThrottleLimits = DEFAULT_THROTTLE) {
    const windowMs = limits.windowSeconds * 1000;
    this.byUser = new Counter(limits.perUser, windowMs);
    this.byAddress = new Counter(limits.perAddress, windowMs);
    this.byKnownPair = new Counter(limits.perKnownAddress ?? limits.perUser, windowMs);
  }

  /** Whether the user signed in from this address lately. */
  isKnown(user: string, address: string, now = Date.now()): boolean {
    const at = this.known.get(digestKey(user, address));
    return at !== undefined && now - at < KNOWN_ADDRESS_MS;
  }

  /** Takes the attempt's points before its password is checked, or refuses it. */
  begin(user: string, address: string, now = Date.now()): Attempt | Refusal {
    const pairKey = digestKey(user, address);
    if (this.isKnown(user, address, now)) {
      const refused = this.byKnownPair.take(pairKey, now);
      if (refused !== undefined) return refused;
      return {
        succeeded: () => {
          this.byKnownPair.settle(pairKey, "reset");
          this.remember(pairKey, Date.now());
        },
        failed: () => this.byKnownPair.settle(pairKey, "failed"),
        refund: () => this.byKnownPair.settle(pairKey, "refund"),
      };
    }
    const userKey = digestKey(user);
    const addressKey = digestKey(address);
    const userRefused = this.byUser.take(userKey, now);
    if (userRefused !== undefined) return userRefused;
    const addressRefused = this.byAddress.take(addressKey, now);
    if (addressRefused !== undefined) {
      this.byUser.settle(userKey, "refund");
      return addressRefused;
    }
    return {
      // the user's own count starts again; the address gets back only this attempt's point
      succeeded: () => {
        this.byUser.settle(userKey, "reset");
        this.byAddress.settle(addressKey, "refund");
        this.remember(pairKey, Date.now());
      },
      failed: () => {
        this.byUser.settle(userKey, "failed");
        this.byAddress.settle(addressKey, "failed");
      },
      refund: () => {
        this.byUser.settle(userKey, "refund");
        this.byAddress.settle(addressKey, "refund");
      },
    };
  }

  private remember(pairKey: string, now: number): void {
    this.known.delete(pairKey);
    this.known.set(pairKey, now);
    if (this.known.size > MAX_KNOWN) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }
}
