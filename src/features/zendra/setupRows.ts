import type { SmsInbox, SmsMessage } from '../../core/platform/inbox/types';
import type { SetupMark } from './passState';

/** What one setup reads of the inbox. */
interface SetupRows {
  /** Every row the queries answered (to take the next mark from). */
  rows: readonly SmsMessage[];
  /** The rows to scan: the new ones, and the window's where it is read. */
  scan: SmsMessage[];
  windowRead: boolean;
}

/**
 * The rows of one setup's sender that a pass scans. With a mark whose row is
 * still there, unchanged: the rows above it (and the window's, when due).
 * Otherwise the ids cannot be trusted, or there is no mark yet: every row of
 * the sender is read (so the next mark is its newest), and the window's rows
 * are scanned together with those above the old mark; on a sender that had
 * no row at the last pass, every row is new.
 */
export async function readSetupRows(
  inbox: SmsInbox,
  address: string,
  kept: SetupMark | undefined,
  windowed: boolean,
  windowStart: number,
): Promise<SetupRows> {
  const inWindow = (row: SmsMessage) =>
    row.dateReceived !== null && row.dateReceived >= windowStart;
  const mark = kept?.mark;
  if (mark !== undefined) {
    const query: { address: string; afterId: number; receivedSince?: number } = {
      address,
      afterId: mark - 1,
    };
    if (windowed) query.receivedSince = windowStart;
    const rows = await inbox.query(query);
    const anchor = rows.find((row) => row.id === mark);
    if (anchor && anchor.dateReceived === kept?.date && anchor.address === kept.sender) {
      const scan = rows.filter(
        (row) => (row.id !== null && row.id > mark) || (windowed && inWindow(row)),
      );
      return { rows, scan, windowRead: windowed };
    }
  }
  const rows = await inbox.query({ address });
  if (kept !== undefined && mark === undefined && kept.emptyAt !== undefined && !windowed) {
    return { rows, scan: rows.slice(), windowRead: false };
  }
  const above = mark ?? Number.POSITIVE_INFINITY;
  const scan = rows.filter((row) => inWindow(row) || (row.id !== null && row.id > above));
  return { rows, scan, windowRead: true };
}

/** The mark after a pass: the newest row read, or none when the sender has no row. */
export function markOf(rows: readonly SmsMessage[], modes: string, at: number): SetupMark {
  let newest: SmsMessage | undefined;
  for (const row of rows) {
    const id = row.id;
    if (
      id !== null &&
      Number.isSafeInteger(id) &&
      (newest === undefined || id > (newest.id ?? 0))
    ) {
      newest = row;
    }
  }
  if (newest === undefined) return { modes, emptyAt: at };
  return { modes, mark: newest.id ?? 0, date: newest.dateReceived, sender: newest.address };
}

/** Two entries of one setup (the server listed it twice): the lower mark is the safe one. */
export function mergeMark(first: SetupMark | undefined, second: SetupMark): SetupMark {
  if (!first) return second;
  if (first.mark === undefined) return first;
  if (second.mark === undefined) return second;
  return first.mark <= second.mark ? first : second;
}
