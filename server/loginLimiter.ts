// Failed log-ins counted per user name and per address: after `limit` failures within `windowMs` either
// key is refused until the oldest of those failures is older than the window. A successful log-in clears
// both counts. Only failures are counted (a failed log-in answers like a successful one, with a record
// whose OrgID is 0, so a limiter of requests could not tell them apart).

/** How many failed log-ins are allowed in the window. */
export const LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Keys kept at most; beyond, those with no failure left in the window go first, then the oldest. */
const MAX_KEYS = 100_000;

export class LoginLimiter {
  /** Per key, the times of its last failures (at most `limit`), oldest first. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limit = LOGIN_FAILURES,
    private readonly windowMs = LOGIN_WINDOW_MS,
  ) {}

  /** Whole seconds until the keys may try again; 0 when none of them is over the limit. */
  retryAfter(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.limit) wait = Math.max(wait, times[0] + this.windowMs - now);
    }
    return Math.ceil(wait / 1000);
  }

  failed(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const times = [...this.recent(key, now), now].slice(-this.limit);
      // Re-inserted, so the map's order is that of the latest failure.
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    if (this.failures.size > MAX_KEYS) this.prune(now);
  }

  succeeded(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  private prune(now: number): void {
    for (const [key, times] of this.failures) {
      if (times[times.length - 1] <= now - this.windowMs) this.failures.delete(key);
    }
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS) break;
      this.failures.delete(key);
    }
  }
}

/** The keys a log-in attempt is counted under: its user name (as the service matches it) and its address. */
export function loginKeys(username: string, address: string): string[] {
  return [`name:${username.toLowerCase()}`, `address:${address}`];
}
