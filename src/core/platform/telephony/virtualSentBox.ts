/**
 * The virtual phone's sent box: one row per SMS that went out whole, with
 * row ids that go on growing while only the newest rows are kept.
 */
import type { RecordStorage } from '../../../../modules/zavo-device/src/SendRecord';
import type { SentBoxRow } from '../../../../modules/zavo-device/src/sendRecordEntry';

/** How many sent-box rows the virtual phone keeps (the ids go on growing). */
const SENT_BOX_ROWS_KEPT = 5000;

export interface StoredSentBox {
  lastRowId: number;
  rows: SentBoxRow[];
}

/** The stored sent box; a damaged or empty one is empty. */
export function loadSentBox(sentBoxStorage: RecordStorage): StoredSentBox {
  const text = sentBoxStorage.read();
  if (text === undefined || text === '') return { lastRowId: 0, rows: [] };
  try {
    const parsed = JSON.parse(text) as Partial<StoredSentBox>;
    const rows = Array.isArray(parsed.rows) ? parsed.rows : [];
    return { lastRowId: typeof parsed.lastRowId === 'number' ? parsed.lastRowId : 0, rows };
  } catch {
    return { lastRowId: 0, rows: [] };
  }
}

/** Adds the row of an SMS that went out, keeping the newest rows. */
export function addSentBoxRow(
  sentBoxStorage: RecordStorage,
  sms: { phoneNumber: string; message: string },
): void {
  const box = loadSentBox(sentBoxStorage);
  box.lastRowId += 1;
  box.rows.push({ rowId: box.lastRowId, phoneNumber: sms.phoneNumber, message: sms.message });
  if (box.rows.length > SENT_BOX_ROWS_KEPT)
    box.rows.splice(0, box.rows.length - SENT_BOX_ROWS_KEPT);
  sentBoxStorage.write(JSON.stringify(box));
}
