/**
 * The back-off of SMS whose send or mark failed: such an SMS is held back
 * (it stays queued on the server) and tried again after 1, 2, 4 … up to 32
 * runs, while the run goes on with the others.
 */
import { describeError } from '../../core/api/errors';
import { sendFailureText } from './sendFailureText';

/** A held-back SMS waits at most this many runs before it is tried again. */
export const MAX_HOLD_RUNS = 32;

interface Hold {
  failures: number;
  /** The run number from which the SMS is tried again. */
  nextRun: number;
  reason: string;
}

export class HoldBook {
  private readonly holds = new Map<string, Hold>();

  /** The hold of an SMS that is not to be tried in run `runNumber`, with the runs left. */
  waiting(key: string, runNumber: number): { reason: string; runsLeft: number } | undefined {
    const hold = this.holds.get(key);
    if (!hold || hold.nextRun <= runNumber) return undefined;
    return { reason: hold.reason, runsLeft: hold.nextRun - runNumber };
  }

  /** Holds an SMS back after a failure, for twice as many runs as the time before. */
  fail(key: string, runNumber: number, failure: unknown, what: 'send' | 'mark'): Hold {
    const failures = (this.holds.get(key)?.failures ?? 0) + 1;
    const wait = Math.min(2 ** (failures - 1), MAX_HOLD_RUNS);
    const hold = {
      failures,
      nextRun: runNumber + wait,
      // A send's result code reads as a sentence; the run's log keeps the code.
      reason: `${what} failed: ${what === 'send' ? sendFailureText(failure) : describeError(failure)}`,
    };
    this.holds.set(key, hold);
    return hold;
  }

  clear(key: string): void {
    this.holds.delete(key);
  }
}
