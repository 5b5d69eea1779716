// Failed sign-ins and password changes are counted per school + user and per caller address; past
// either limit every attempt is refused for a while, the right password included.
import { RateLimiterMemory } from "rate-limiter-flexible";
import type { RateLimiterRes } from "rate-limiter-flexible";

export interface ThrottleLimits {
  /** failed attempts on one user of one school */
  readonly perUser: number;
  /** failed attempts from one caller address, whichever users they name */
  readonly perAddress: number;
  readonly windowSeconds: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perUser: 10, perAddress: 100, windowSeconds: 15 * 60 };

export class SignInThrottle {
  private readonly byUser: RateLimiterMemory;
  private readonly byAddress: RateLimiterMemory;

  constructor(private readonly limits: ThrottleLimits = DEFAULT_THROTTLE) {
    const duration = limits.windowSeconds;
    this.byUser = new RateLimiterMemory({ points: limits.perUser, duration });
    this.byAddress = new RateLimiterMemory({ points: limits.perAddress, duration });
  }

  /** Seconds to wait before this attempt may be checked, or undefined when it may be checked now. */
  async waitBefore(userKey: string, address: string): Promise<number | undefined> {
    const [user, caller] = await Promise.all([this.byUser.get(userKey), this.byAddress.get(address)]);
    const waits = [over(user, this.limits.perUser), over(caller, this.limits.perAddress)].filter(
      (w): w is number => w !== undefined,
    );
    return waits.length === 0 ? undefined : Math.max(...waits);
  }

  async failed(userKey: string, address: string): Promise<void> {
    await Promise.all([this.byUser.penalty(userKey, 1), this.byAddress.penalty(address, 1)]);
  }

  /** The user's own count starts again; the address keeps its count. */
  async succeeded(userKey: string): Promise<void> {
    await this.byUser.delete(userKey);
  }
}

function over(res: RateLimiterRes | null, points: number): number | undefined {
  if (res === null || res.consumedPoints < points) return undefined;
  return Math.max(1, Math.ceil(res.msBeforeNext / 1000));
}
