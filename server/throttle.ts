// Password checks are throttled per school + user and per caller address. An attempt takes its point
// before the hash runs, so a burst gets no more checks than the limit; a right password gives the
// point back. An address where the user signed in before has a budget of its own for that user, so
// neither a stranger's guesses at the user nor a flood from a shared address (a school behind one
// router) locks out a student on the address they use.
import { createHash } from "node:crypto";
import { RateLimiterMemory } from "rate-limiter-flexible";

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
  succeeded(): Promise<void>;
  /** the attempt was not checked at all (the server was busy) */
  refund(): Promise<void>;
}

export class SignInThrottle {
  private readonly byUser: RateLimiterMemory;
  private readonly byAddress: RateLimiterMemory;
  private readonly byKnownPair: RateLimiterMemory;
  /** user+address digests of recent successful sign-ins, oldest first */
  private readonly known = new Map<string, number>();

  constructor(limits: ThrottleLimits = DEFAULT_THROTTLE) {
    const duration = limits.windowSeconds;
    this.byUser = new RateLimiterMemory({ points: limits.perUser, duration });
    this.byAddress = new RateLimiterMemory({ points: limits.perAddress, duration });
    this.byKnownPair = new RateLimiterMemory({ points: limits.perKnownAddress ?? limits.perUser, duration });
  }

  /** Whether the user signed in from this address lately. */
  isKnown(user: string, address: string, now = Date.now()): boolean {
    const at = this.known.get(digestKey(user, address));
    return at !== undefined && now - at < KNOWN_ADDRESS_MS;
  }

  /** Takes the attempt's points, or gives the seconds to wait when a limit is reached. */
  async begin(user: string, address: string): Promise<Attempt | number> {
    const userKey = digestKey(user);
    const addressKey = digestKey(address);
    const pairKey = digestKey(user, address);
    if (this.isKnown(user, address)) {
      const wait = await take(this.byKnownPair, pairKey);
      if (wait !== undefined) return wait;
      return {
        succeeded: async () => {
          await this.byKnownPair.delete(pairKey);
          this.remember(pairKey);
        },
        refund: async () => {
          await this.byKnownPair.reward(pairKey, 1);
        },
      };
    }
    const userWait = await take(this.byUser, userKey);
    if (userWait !== undefined) return userWait;
    const addressWait = await take(this.byAddress, addressKey);
    if (addressWait !== undefined) {
      await this.byUser.reward(userKey, 1);
      return addressWait;
    }
    return {
      // the user's own count starts again; the address gets back only this attempt's point
      succeeded: async () => {
        await Promise.all([this.byUser.delete(userKey), this.byAddress.reward(addressKey, 1)]);
        this.remember(pairKey);
      },
      refund: async () => {
        await Promise.all([this.byUser.reward(userKey, 1), this.byAddress.reward(addressKey, 1)]);
      },
    };
  }

  private remember(pairKey: string): void {
    this.known.delete(pairKey);
    this.known.set(pairKey, Date.now());
    if (this.known.size > MAX_KNOWN) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }
}

/** Takes one point; gives the wait in seconds when none is left. */
async function take(limiter: RateLimiterMemory, key: string): Promise<number | undefined> {
  try {
    await limiter.consume(key, 1);
    return undefined;
  } catch (refusal) {
    if (refusal instanceof Error) throw refusal;
    const ms = (refusal as { msBeforeNext?: number }).msBeforeNext ?? 1000;
    return Math.max(1, Math.ceil(ms / 1000));
  }
}
