import type { HandOffClaim } from './types';

/** How many handed SMS the ledger remembers; the oldest are forgotten first. */
export const HANDED_KEYS_KEPT = 5000;

/**
 * The phone-wide record of the SMS handed to a SIM, kept where every task of
 * the app reaches the same copy (the virtual phone; natively, the module).
 * `claim` checks and takes a key in one synchronous step, so two runs that
 * claim the same SMS at the same moment cannot both get it.
 */
export class HandOffLedger {
  private readonly inFlight = new Set<string>();
  /** Handed keys, oldest first (a Set keeps insertion order). */
  private readonly handed = new Set<string>();

  constructor(private readonly kept: number = HANDED_KEYS_KEPT) {}

  claim(key: string): HandOffClaim {
    if (this.handed.has(key)) return 'handed';
    if (this.inFlight.has(key)) return 'inFlight';
    this.inFlight.add(key);
    return 'claimed';
  }

  settle(key: string, handed: boolean): void {
    this.inFlight.delete(key);
    if (!handed) return;
    this.handed.delete(key);
    this.handed.add(key);
    while (this.handed.size > this.kept) {
      const oldest = this.handed.values().next().value;
      if (oldest === undefined) break;
      this.handed.delete(oldest);
    }
  }

  /** Keys a SIM accepted, oldest first. */
  handedKeys(): string[] {
    return [...this.handed];
  }
}
