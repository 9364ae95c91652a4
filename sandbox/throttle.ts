// Slowing down guessing (passwords, pairing codes, verification codes) and floods
// (sign-ups). Guessing is counted per key with growing delays rather than one hard
// lock: a key is the pair of what is guessed and the client that guesses, or the
// client alone, never what is guessed alone, so that a stranger's failures never
// hold back the owner trying from another address.

export interface BackoffLimit {
  /** Failures allowed before the first wait. */
  free: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  delayMs: number;
  /** The longest wait. */
  maxDelayMs: number;
  /** A key's failures are forgotten this long after its last one. */
  forgetMs: number;
}

interface Failures {
  count: number;
  last: number;
}

/** A long-running sandbox forgets keys whose failures are old once it holds this many. */
const SWEEP_AT = 10000;

/** Failures per key, each past the free ones doubling the wait before the next try. */
export class Backoff {
  private readonly failures = new Map<string, Failures>();

  constructor(
    readonly limit: BackoffLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the keys may try again; 0 when none of them is held up. */
  wait(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const f = this.current(key, now);
      if (f) wait = Math.max(wait, f.last + this.delay(f.count) - now);
    }
    return wait;
  }

  /** The wait after `count` failures. */
  delay(count: number): number {
    const { free, delayMs, maxDelayMs } = this.limit;
    if (count < free) return 0;
    return Math.min(maxDelayMs, delayMs * 2 ** Math.min(count - free, 40));
  }

  fail(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const f = this.current(key, now) ?? { count: 0, last: now };
      this.failures.set(key, { count: f.count + 1, last: now });
    }
    if (this.failures.size > SWEEP_AT) {
      for (const key of [...this.failures.keys()]) this.current(key, now);
    }
  }

  /** Takes back one failure of `key` (a try counted in advance that succeeded). */
  forgive(key: string): void {
    const f = this.failures.get(key);
    if (!f) return;
    if (f.count <= 1) this.failures.delete(key);
    else f.count -= 1;
  }

  /** Forgets every failure of `key`. */
  clear(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string, now: number): Failures | undefined {
    const f = this.failures.get(key);
    if (f && f.last + this.limit.forgetMs <= now) {
      this.failures.delete(key);
      return undefined;
    }
    return f;
  }
}

export interface RateLimit {
  /** Tries allowed per key in the window; the next is refused until the oldest leaves it. */
  tries: number;
  windowMs: number;
}

/** Every try counted per key in a sliding window (for what is costly even when it succeeds). */
export class RateWindow {
  private readonly tries = new Map<string, number[]>();

  constructor(
    readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts a try of `key` and answers 0, or, past the limit, the milliseconds until
   * the next try is allowed (that try is not counted).
   */
  take(key: string): number {
    const now = this.now();
    const from = now - this.limit.windowMs;
    const times = (this.tries.get(key) ?? []).filter((t) => t > from);
    if (times.length >= this.limit.tries) {
      this.tries.set(key, times);
      return (times[times.length - this.limit.tries] ?? now) + this.limit.windowMs - now;
    }
    times.push(now);
    this.tries.set(key, times);
    if (this.tries.size > SWEEP_AT) {
      for (const [k, t] of this.tries) {
        if ((t[t.length - 1] ?? 0) <= from) this.tries.delete(k);
      }
    }
    return 0;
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
