import { RECENT_LIMIT, type RecentUpload, withNewUploads } from './passState';
import type { ConfirmationUpload } from './records';

const upload = (mode: number, transaction: string): ConfirmationUpload => ({
  collection_mode: mode,
  message: '',
  redacted_message: '',
  transaction_id: transaction,
  currency: 'KES',
  amount: '10.00',
  sender_name: '',
  sender_phone_number: '',
  sender_number: '',
  recipient_name: '',
  recipient_number: '',
  transaction_date: null,
  reference_no: '',
  setup: 1,
});
const names = new Map([[7, 'Mode 7']]);
const earlier = (count: number): RecentUpload[] =>
  Array.from({ length: count }, (_, i) => ({
    at: 1,
    modeId: 7,
    modeName: 'Mode 7',
    amount: '1.00',
    currency: 'KES',
    transactionId: `OLD${i}`,
  }));

test.each([
  // marked in one pass, earlier entries, the first ids of the list and its last one
  [25, 3, ['T24', 'T23', 'T5']],
  [3, 30, ['T2', 'T1', 'T0', 'OLD0', 'OLD16']],
  [0, 2, ['OLD0', 'OLD1']],
])('%i marked over %i earlier keeps the newest, newest first', (count, before, ids) => {
  const marked = Array.from({ length: count }, (_, i) => upload(7, `T${i}`));
  const list = withNewUploads(marked, names, 99, earlier(before));
  expect(list).toHaveLength(Math.min(RECENT_LIMIT, count + before));
  const shown = list.map((entry) => entry.transactionId);
  expect(shown.slice(0, ids.length - 1)).toEqual(ids.slice(0, -1));
  expect(shown.at(-1)).toBe(ids.at(-1));
});

test('a new entry names its mode, or the mode by number when the pass had no name for it', () => {
  const [named, unnamed] = withNewUploads([upload(8, 'B'), upload(7, 'A')], names, 99, []);
  expect(named).toEqual({
    at: 99,
    modeId: 7,
    modeName: 'Mode 7',
    amount: '10.00',
    currency: 'KES',
    transactionId: 'A',
  });
  expect(unnamed?.modeName).toBe('Collection mode 8');
});
