import { startTestServer } from '../../../test/httpServer';
import { createNodeTransport } from '../../core/platform/http/node';
import { ApiClient } from '../../core/api/ApiClient';
import { ApiError, DataError, describeError } from '../../core/api/errors';
import { createConfirmationNotifications, listCollectionModeSetups } from './endpoints';
import { jsonArrayMemberTokens } from './jsonTokens';
import type { ConfirmationUpload } from './records';

type Answer = { status: number; body: string };

async function serve(answers: Answer[]) {
  const server = await startTestServer((_request, response) => {
    const answer = answers.shift() ?? { status: 500, body: '' };
    response.statusCode = answer.status;
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.end(answer.body);
  });
  const api = {
    serverUrl: server.url,
    client: new ApiClient({
      transport: createNodeTransport(),
      settings: { get: () => 'tok' },
      applicationIdentifier: 'Hq7ZmVt2Ru',
    }),
  };
  return { server, api };
}

const moneyService = {
  id: 1,
  name: 'Pay',
  description: 'Mobile money',
  image: 'https://img/p.png',
  date_posted: '2024-01-05T10:00:00Z',
};
/**
 * A valid mode with a null image and no date_posted. The failing cases below change one thing in
 * it, so the change is what causes the failure.
 */
const mode = {
  id: 7,
  money_service: moneyService,
  contact: 'PAYBANK',
  name: 'Till',
  description: '',
  image: null,
  template: '(?<TrxID>x)',
};
const page = (results: unknown[], next: string | null = null) =>
  JSON.stringify({ count: results.length, next, previous: null, results });

describe('listCollectionModeSetups', () => {
  test('reads the first page only, in the server order, with an image-less mode', async () => {
    const second = { id: 13, collection_mode: { ...mode, id: 8 }, app_guid: 'g' };
    const { server, api } = await serve([
      {
        status: 200,
        body: page([{ id: 12, collection_mode: mode, app_guid: 'g' }, second], `x?page=2`),
      },
    ]);
    try {
      const result = await listCollectionModeSetups(api, 'g');
      expect(result.next).toBe('x?page=2');
      expect(result.results.map((s) => [s.id, s.collection_mode.id])).toEqual([
        [12, 7],
        [13, 8],
      ]);
      expect(result.results[0]?.collection_mode.money_service.date_posted).toEqual(
        new Date('2024-01-05T10:00:00Z'),
      );
      // The answer names a next page, yet a single request arrives: following it is left to the
      // caller.
      expect(server.received.map((r) => r.url)).toEqual([
        '/api/collection-mode-setups/?app_guid=g',
      ]);
    } finally {
      await server.close();
    }
  });

  test.each([
    [
      'a money service without picture',
      { ...mode, money_service: { ...moneyService, image: null } },
    ],
    ['a mode without template', { ...mode, template: undefined }],
    ['a date that does not parse', { ...mode, date_posted: 'yesterday' }],
  ])('%s fails the whole list', async (_case, badMode) => {
    // A good setup precedes the bad one, which shows that the list is refused as a whole and not
    // cut down to its valid entries. The undefined template is dropped by JSON.stringify, so that
    // member is absent from the body.
    const { server, api } = await serve([
      {
        status: 200,
        body: page([
          { id: 12, collection_mode: mode, app_guid: 'g' },
          { id: 13, collection_mode: badMode, app_guid: 'g' },
        ]),
      },
    ]);
    try {
      await expect(listCollectionModeSetups(api, null)).rejects.toThrow(DataError);
    } finally {
      await server.close();
    }
  });

  test('a status other than 200 fails with the fixed text', async () => {
    // The body is a well-formed page, so the status alone causes the failure.
    const { server, api } = await serve([{ status: 201, body: page([]) }]);
    try {
      await expect(listCollectionModeSetups(api, null)).rejects.toEqual(
        new ApiError('Failed to load CollectionModeSetups'),
      );
    } finally {
      await server.close();
    }
  });
});

/**
 * The members stand in a different order from the one expected in the request, so the order sent
 * must come from the endpoint function and not from this object.
 */
const upload: ConfirmationUpload = {
  setup: 12,
  reference_no: null,
  transaction_date: '2024-1-5 15:07',
  recipient_number: '',
  recipient_name: '',
  sender_number: '0712345678',
  sender_phone_number: '+254712345678',
  sender_name: 'PAYER ONE',
  amount: '1500.00',
  currency: 'KES',
  transaction_id: 'AB12CD34EF',
  redacted_message: 'AB12CD34EF Confirmed.',
  message: 'AB12CD34EF Confirmed. Balance',
  collection_mode: 7,
};

/**
 * Written as text because the amount's spelling matters: JSON.stringify would turn 1500.0 into
 * 1500 and lose the fraction part under test.
 */
const stored = (amount: string) =>
  `{"id": 1, "collection_mode": 7, "message": "m", "redacted_message": "r",
    "transaction_id": "AB12CD34EF", "currency": "KES", "amount": ${amount},
    "sender_name": "P", "sender_number": "07", "recipient_number": "",
    "transaction_date": "2024-01-05T15:07:00"}`;

describe('createConfirmationNotifications', () => {
  test('sends the 14 members in their order and accepts amounts with a fraction part', async () => {
    const { server, api } = await serve([
      { status: 201, body: `[${stored('1500.0')}, ${stored('2.5e1')}]` },
      { status: 201, body: '[]' },
    ]);
    try {
      const records = await createConfirmationNotifications(api, [upload]);
      // The exponent form 2.5e1 is accepted as well and reads as 25.
      expect(records.map((r) => r.amount)).toEqual([1500, 25]);
      expect(await createConfirmationNotifications(api, [])).toEqual([]);
      const [first, empty] = server.received;
      expect(first?.method).toBe('POST');
      expect(first?.url).toBe('/api/confirmation-notifications-bulk/');
      // Parsing keeps the order of the text for these names, so the keys show the order in which
      // the members were sent.
      expect(Object.keys((JSON.parse(first?.body ?? '') as object[])[0] ?? {})).toEqual([
        'collection_mode',
        'message',
        'redacted_message',
        'transaction_id',
        'currency',
        'amount',
        'sender_name',
        'sender_phone_number',
        'sender_number',
        'recipient_name',
        'recipient_number',
        'transaction_date',
        'reference_no',
        'setup',
      ]);
      // An empty list still makes a request, with [] as its body.
      expect(empty?.body).toBe('[]');
    } finally {
      await server.close();
    }
  });

  // After JSON.parse, 1500.0 and 1500 are the same number, so the integer case can be told apart
  // only by the raw text. Its first record is valid, and the one bad record still fails the call.
  test.each([
    ['an integer amount', `[${stored('1500.0')}, ${stored('1500')}]`],
    ['an amount as text', `[${stored('"1500.0"')}]`],
    ['a missing member', '[{"id": 1}]'],
  ])('a 201 answer with %s fails', async (_case, body) => {
    const { server, api } = await serve([{ status: 201, body }]);
    try {
      await expect(createConfirmationNotifications(api, [upload])).rejects.toThrow(DataError);
    } finally {
      await server.close();
    }
  });

  test('a 400 answer carries the field errors; other statuses the fixed text', async () => {
    const refusal = '{"transaction_id": ["This field may not be null."], "amount": "Bad."}';
    const { server, api } = await serve([
      { status: 400, body: refusal },
      { status: 200, body: '[]' },
    ]);
    try {
      // Turns the rejection into a value so that several things can be checked on it. If the call
      // succeeded, the records would land here and fail the instance check.
      const failure = await createConfirmationNotifications(api, [upload]).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).details).toEqual(JSON.parse(refusal));
      // A message in a list and a plain text are both taken, in member order, each followed by a
      // blank; hence the blank at the end.
      expect(describeError(failure)).toBe('This field may not be null. Bad. ');
      // Uses the second queued answer: a 200 with a valid list is refused too, since creation has
      // to answer 201.
      await expect(createConfirmationNotifications(api, [upload])).rejects.toEqual(
        new ApiError('Failed to create ConfirmationNotification.'),
      );
    } finally {
      await server.close();
    }
  });
});

// The result has one entry per list element, holding the member's text as written, or undefined
// where the element lacks it. Only a member directly in the element counts: in the nested case the
// 1 inside "x" and the look-alike inside the string are passed over, leaving -3.25e2. An escaped
// name matches once decoded, and of a repeated member the last wins, as with JSON.parse.
test.each([
  ['flat members', '[{"amount": 1500.0}, {"amount":7}]', ['1500.0', '7']],
  [
    'nested objects, lists and look-alike strings',
    '[{"x": {"amount": 1}, "s": "\\"amount\\": 2 } ]", "amount": -3.25e2, "l": [[{}]]}]',
    ['-3.25e2'],
  ],
  ['an escaped member name', '[{"\\u0061mount": 4.0}]', ['4.0']],
  ['the last of a repeated member', '[{"amount": 1.0, "amount": 2}]', ['2']],
  [
    'elements without the member',
    '[1, "amount", {"other": 1}, {}, null]',
    [undefined, undefined, undefined, undefined, undefined],
  ],
  ['an empty list with blanks', ' [ \n ] ', []],
])('amount tokens of %s', (_case, text, tokens) => {
  expect(jsonArrayMemberTokens(text, 'amount')).toEqual(tokens);
});
