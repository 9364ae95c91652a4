import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import type { NativeInboxRow } from '../../../../modules/zavo-device/src/ZavoDevice.types';
import { PlatformError } from '../telephony/types';
import { createNativeInbox } from './nativeAdapter';

/**
 * Values follow from the id: row 9 is unread because 9 is odd, and its date is 1_700_000_000_000 -
 * 9 = 1_699_999_999_991.
 */
const row = (id: number, address: string | null, body: string | null): NativeInboxRow => ({
  id,
  threadId: 3,
  address,
  body,
  read: id % 2 === 0,
  dateReceived: 1_700_000_000_000 - id,
  dateSent: null,
});

const ROWS = [
  row(9, 'MPESA', 'AB12 Confirmed.'),
  row(8, '+255754000101', 'hello'),
  row(7, 'MPESA', null),
];

test.each([
  ['one sender', 'MPESA', [9, 7]],
  ['every sender for the empty address', '', [9, 8, 7]],
])(
  'lists the received messages of %s in the order the store gives',
  async (_case, address, ids) => {
    const module = new FakeZavoDevice();
    module.inbox = ROWS;
    const messages = await createNativeInbox(module).query({ address });
    expect(module.callsOf('queryInbox')).toEqual([[address, null, null]]);
    expect(messages.map((message) => message.id)).toEqual(ids);
    expect(messages[0]).toEqual({
      address: 'MPESA',
      body: 'AB12 Confirmed.',
      id: 9,
      threadId: 3,
      read: false,
      kind: 'inbox',
      dateReceived: 1_699_999_999_991,
      dateSent: null,
    });
  },
);

test.each([
  ['the rows above the mark', { afterId: 7 }, [9, 8], [7, null]],
  [
    'the rows received in the window',
    { receivedSince: 1_699_999_999_992 },
    [8, 7],
    [null, 1_699_999_999_992],
  ],
  [
    'the rows that meet either',
    { afterId: 8, receivedSince: 1_699_999_999_993 },
    [9, 7],
    [8, 1_699_999_999_993],
  ],
])('hands the store %s to filter', async (_case, bounds, ids, passed) => {
  const module = new FakeZavoDevice();
  module.inbox = ROWS;
  const messages = await createNativeInbox(module).query({ address: '', ...bounds });
  expect(module.callsOf('queryInbox')).toEqual([['', ...passed]]);
  expect(messages.map((message) => message.id)).toEqual(ids);
});

test('a bound that is not an integer is refused before the store is asked', async () => {
  const module = new FakeZavoDevice();
  await expect(
    createNativeInbox(module).query({ address: '', afterId: 1.5 }),
  ).rejects.toMatchObject({
    code: 'ERR_INVALID_ARGUMENT',
  });
  expect(module.callsOf('queryInbox')).toEqual([]);
});

test.each([
  ['ERR_INBOX_UNAVAILABLE', 'The SMS store could not be read'],
  ['ERR_PERMISSION', 'Reading the SMS inbox needs the SMS permission'],
])('a store that cannot be read (%s) is an error, not an empty inbox', async (code, message) => {
  const module = new FakeZavoDevice();
  module.inbox = ROWS;
  module.fail('queryInbox', code, message);
  await expect(createNativeInbox(module).query({ address: '' })).rejects.toEqual(
    new PlatformError(message, code),
  );
});

test('a build without the module fails the query', async () => {
  await expect(createNativeInbox(null).query({ address: '' })).rejects.toMatchObject({
    code: 'ERR_UNAVAILABLE',
  });
});
