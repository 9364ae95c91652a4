// Counting failures (wrong passwords, wrong pairing codes) per key in a sliding
// window, so that guessing is slowed down to a few tries per window. Only
// failures count: a client that signs in correctly a thousand times is never held up.

export interface ThrottleLimit {
  /** Failures allowed in the window; the next try is refused until the oldest leaves it. */
  failures: number;
  windowMs: number;
}

export class Throttle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: ThrottleLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the keys may try again; 0 when none of them is held up. */
  wait(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.limit.failures) {
        const oldest = times[times.length - this.limit.failures] ?? now;
        wait = Math.max(wait, oldest + this.limit.windowMs - now);
      }
    }
    return wait;
  }

  fail(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      // Only the last `failures` times decide the wait.
      if (times.length > this.limit.failures) times.splice(0, times.length - this.limit.failures);
      this.failures.set(key, times);
    }
    // A long-running sandbox forgets keys whose failures have all left the window.
    if (this.failures.size > 10000) {
      for (const [key, times] of this.failures) {
        if ((times[times.length - 1] ?? 0) + this.limit.windowMs <= now) this.failures.delete(key);
      }
    }
  }

  /** Takes back the latest failure of `key` (a try counted in advance that succeeded). */
  forgive(key: string): void {
    this.failures.get(key)?.pop();
  }

  /** Forgets every failure of `key`. */
  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? [];
    const from = now - this.limit.windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= from) times.shift();
    return times;
  }
}

/** "Try again in 4 minutes." and the like, for the wait of a throttled client. */
export function retryText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return `Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** The Retry-After header (whole seconds) of a wait. */
export function retryAfter(waitMs: number): Record<string, string> {
  return { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) };
}
