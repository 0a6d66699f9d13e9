import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/** How many attempts of each kind one client address may make in a window. */
export interface Limits {
  /** Failed log-ins (wrong password or unknown address) per client address. */
  failedLoginsPerClient: number;
  failedLoginsWindowMs: number;
  signUpsPerClient: number;
  resetsPerClient: number;
  /** Window of the sign-up and password-reset limits. */
  accountRequestsWindowMs: number;
}

// Generous enough for a day of trying the app and a parallel browser-test run from one address.
export const DEFAULT_LIMITS: Limits = {
  failedLoginsPerClient: 100,
  failedLoginsWindowMs: 15 * 60 * 1000,
  signUpsPerClient: 50,
  resetsPerClient: 50,
  accountRequestsWindowMs: 60 * 60 * 1000,
};

/**
 * Attempts per key in a sliding window, in memory. `take` counts an attempt before the work it
 * guards starts, so parallel requests cannot all pass the check before any is counted.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    /** Oldest keys are dropped beyond this, so the map cannot grow without bound. */
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one attempt of `key`; false (and not counted) when the key has used up its window. */
  take(key: string): boolean {
    const since = this.now() - this.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(this.now());
    this.hits.delete(key);
    this.hits.set(key, recent);
    while (this.hits.size > this.maxKeys) {
      const oldest = this.hits.keys().next().value as string;
      this.hits.delete(oldest);
    }
    return true;
  }

  /** Takes back the latest attempt of `key` (it turned out not to count, e.g. a right password). */
  giveBack(key: string): void {
    this.hits.get(key)?.pop();
  }
}

/** The sign-ups of each client address, however the account is made. */
export function signUpLimiter(limits: Limits, now: () => number): RateLimiter {
  return new RateLimiter(limits.signUpsPerClient, limits.accountRequestsWindowMs, now);
}

/** The address the request came from; one key for all when it is not known (requests made in-process). */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}
