import { VirtualInbox } from '../../core/platform/inbox/virtual';
import type { PermissionState } from '../../core/platform/telephony/types';
import type { ApiResponse } from '../../core/api/ApiClient';
import { describeError } from '../../core/api/errors';
import { extractConfirmations } from './parser';
import { TemplateError, type MessageBody } from './templateScanner';
import type { CollectionModeSetup, ConfirmationUpload } from './records';
import { pass, setup } from '../../../test/zendraPass';

/**
 * RName, RNumber, RefNo and TrxSec are left undefined on purpose: an undefined optional group
 * uploads "", whereas a defined group that took no part uploads null.
 */
const EXAMPLE_1_TEMPLATE =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+) (?<SNumber>[+]?[0-9]{10,12}) on ' +
  '(?<TrxDay>[0-9]{1,2})/(?<TrxMonth>[0-9]{1,2})/(?<TrxYear>[0-9]{2}) at ' +
  '(?<TrxHour>[0-9]{1,2}):(?<TrxMin>[0-9]{2}) (?<TrxAmPm>AM|PM)';
/**
 * The balance sentence lies beyond the last group, so the match ends at "PM" and redacted_message
 * comes out shorter than message.
 */
const EXAMPLE_1_BODY =
  'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678 on ' +
  '5/1/24 at 3:07 PM. New balance is KES 9,000.00.';

/**
 * The RefNo class has no full stop, so the one that ends the sentence stays out of the captured
 * reference.
 */
const EXAMPLE_2_TEMPLATE =
  '(?<TrxID>[A-Z0-9]{6}) confirmed[.] (?<Currency>[A-Z]{3}) (?<Amount>[0-9,.]+) paid to ' +
  '(?<RName>[A-Z ]+) (?<RNumber>[0-9]+) by (?<SName>[A-Z ]+) (?<SNumber>[0-9]+) on ' +
  '(?<TrxYear>[0-9]{4})-(?<TrxMonth>[0-9]{2})-(?<TrxDay>[0-9]{2}) ' +
  '(?<TrxHour>[0-9]{2}):(?<TrxMin>[0-9]{2}):(?<TrxSec>[0-9]{2}) (?<TrxAmPm>AM|PM)[.] ' +
  'Ref no (?<RefNo>[A-Z0-9-]+)';
const EXAMPLE_2_BODY =
  '9XK2M7 confirmed. ZAR 12,250.00 paid to CORNER STORE 0821234567 by PAYER TWO 0712345678 ' +
  'on 2024-03-09 12:15:30 PM. Ref no INV-0042.';

/**
 * All bodies go under one setup, so they share one compiled template and are scanned in argument
 * order.
 */
const parse = (template: string, ...bodies: (string | null)[]): ConfirmationUpload[] =>
  extractConfirmations([
    { setup: setup(template), messages: bodies.map((body): MessageBody => ({ body })) },
  ]);

/**
 * Demands exactly one match; a body that matches twice or not at all fails here, before the caller
 * looks at any member.
 */
const parseOne = (template: string, body: string): ConfirmationUpload => {
  const uploads = parse(template, body);
  expect(uploads).toHaveLength(1);
  return uploads[0] as ConfirmationUpload;
};

describe('the worked examples', () => {
  // Traced: "1,500.00" loses its comma; "254712345678" splits into code 254 and 712345678, giving
  // "0712345678" and "+254712345678"; "5/1/24" is day first, so year "24" is completed to "2024"
  // and the date reads 2024-1-5 without padding; 3 PM becomes 15.
  test('example 1: amount, sender number, 12-hour time and two-digit year', () => {
    const upload = parseOne(EXAMPLE_1_TEMPLATE, EXAMPLE_1_BODY);
    // Exactly the 14 members, in the order they are uploaded.
    expect(Object.entries(upload)).toEqual([
      ['collection_mode', 7],
      ['message', EXAMPLE_1_BODY],
      ['redacted_message', EXAMPLE_1_BODY.slice(0, EXAMPLE_1_BODY.indexOf(' PM') + 3)],
      ['transaction_id', 'AB12CD34EF'],
      ['currency', 'KES'],
      ['amount', '1500.00'],
      ['sender_name', 'PAYER ONE'],
      ['sender_phone_number', '+254712345678'],
      ['sender_number', '0712345678'],
      ['recipient_name', ''],
      ['recipient_number', ''],
      ['transaction_date', '2024-1-5 15:07'],
      ['reference_no', ''],
      ['setup', 12],
    ]);
  });

  // An hour of 12 with "PM" is left alone, since adding twelve would give 24. The sender number
  // has only ten digits, so its code can only be the single "0", which yields no international
  // form.
  test('example 2: recipient, reference, seconds and 12 PM', () => {
    expect(parseOne(EXAMPLE_2_TEMPLATE, EXAMPLE_2_BODY)).toMatchObject({
      transaction_id: '9XK2M7',
      currency: 'ZAR',
      amount: '12250.00',
      recipient_name: 'CORNER STORE',
      recipient_number: '0821234567',
      sender_name: 'PAYER TWO',
      sender_number: '0712345678',
      sender_phone_number: '',
      reference_no: 'INV-0042',
      transaction_date: '2024-03-09 12:15:30',
    });
  });
});

// A small template whose optional parts can be left out of a body.
const SMALL =
  '(?<TrxID>T\\d+) (?<Currency>[A-Z]{3})(?: (?<Amount>[\\d,.]+))?;' +
  '(?: SN=(?<SNumber>[^;]*);)?(?: NAME=(?<SName>[^;]*);)?';

// A number needs a code plus nine digits. "712345678" is one digit short and "07 1234 5678" has no
// run of nine, so both are uploaded as captured. "2547123456789" matches at its start as 254 and
// 712345678, and the thirteenth digit is dropped.
test.each([
  ['254712345678', '0712345678', '+254712345678'],
  ['+254712345678', '0712345678', '+254712345678'],
  ['0712345678', '0712345678', ''],
  ['712345678', '712345678', ''],
  ['2547123456789', '0712345678', '+254712345678'],
  ['07 1234 5678', '07 1234 5678', ''],
])('sender number %s becomes %s and "%s"', (captured, local, international) => {
  const upload = parseOne(SMALL, `T1 KES 5; SN=${captured};`);
  expect([upload.sender_number, upload.sender_phone_number]).toEqual([local, international]);
});

// SMALL defines SName and Amount as optional, so leaving them out gives null. The sender number
// differs: both of its forms are reset to "" before each upload and stay so when SNumber captured
// nothing.
test('groups not defined give "", groups that took no part give null', () => {
  const upload = parseOne(SMALL, 'T1 KES;');
  expect(upload).toMatchObject({
    amount: null,
    sender_name: null,
    sender_number: '',
    sender_phone_number: '',
    recipient_name: '',
    recipient_number: '',
    reference_no: '',
    transaction_date: null,
  });
  // Here SName is not defined at all, hence "". Currency and Amount capture nothing but must
  // exist, because an upload is refused when a required group is missing from the template.
  expect(parseOne('(?<TrxID>T1)(?<Currency>)(?<Amount>)', 'T1')).toMatchObject({
    sender_number: '',
    sender_phone_number: '',
    sender_name: '',
  });
});

test.each([
  ['1,234,567.50', '1234567.50'],
  ['1500.00', '1500.00'],
  ['1,5,0', '150'],
  [',,1,,2,', '12'],
  [',', ''],
])('amount %s is uploaded as %s', (written, uploaded) => {
  expect(parseOne(SMALL, `T1 KES ${written};`).amount).toBe(uploaded);
});

/**
 * Year and hour accept nearly any text, even none, so that odd values reach the date code instead
 * of making the match fail.
 */
const DATED =
  '(?<TrxID>T\\d) (?<Currency>[A-Z]{3}) (?<Amount>\\d+) on (?<TrxYear>[^-]*)-(?<TrxMonth>\\d+)-' +
  '(?<TrxDay>\\d+) (?<TrxHour>[^:]*):(?<TrxMin>\\d+)(?::(?<TrxSec>\\d*))? (?<TrxAmPm>[\\w.]+);';
const dated = (date: string): string | null =>
  parseOne(DATED, `T1 KES 5 on ${date};`).transaction_date;

// A short year is filled from the front of "2000": "4" takes "200" and gives 2004, "024" takes "2"
// and gives 2024. An hour is rewritten only when twelve is added, so "07" with "pm" becomes 19 but
// with "AM" keeps its zero. Captured but empty seconds are left out, and an empty year means no
// date.
test.each([
  ['24-1-5 3:07 PM', '2024-1-5 15:07'],
  ['24-1-5 3:07 pm', '2024-1-5 15:07'],
  ['24-1-5 3:07 Pm', '2024-1-5 15:07'],
  ['24-1-5 3:07 p.m.', '2024-1-5 3:07'],
  ['24-1-5 3:07 AM', '2024-1-5 3:07'],
  ['24-1-5 07:07 pm', '2024-1-5 19:07'],
  ['24-1-5 07:07 AM', '2024-1-5 07:07'],
  ['24-1-5 12:07 pm', '2024-1-5 12:07'],
  ['24-1-5 12:07 AM', '2024-1-5 12:07'],
  ['24-1-5  3 :07 PM', '2024-1-5 15:07'],
  ['4-1-5 3:07 AM', '2004-1-5 3:07'],
  ['024-1-5 3:07 AM', '2024-1-5 3:07'],
  ['2024-01-05 03:07:09 AM', '2024-01-05 03:07:09'],
  ['2024-01-05 03:07: AM', '2024-01-05 03:07'],
  ['-1-5 3:07 AM', null],
])('date %s gives %s', (written, expected) => {
  expect(dated(written)).toBe(expected);
});

// Missing seconds merely shorten the result, while a missing month or hour voids the whole date
// even though the year was captured.
test('seconds, month or hour that took no part', () => {
  const optionalParts =
    '(?<TrxID>T\\d) (?<Currency>[A-Z]{3}) (?<Amount>\\d+) (?<TrxYear>\\d+)' +
    '(?:-(?<TrxMonth>\\d+))?-(?<TrxDay>\\d+)(?: (?<TrxHour>\\d+))?:(?<TrxMin>\\d+)(?::(?<TrxSec>\\d+))?;';
  const date = (text: string) => parseOne(optionalParts, `T1 KES 5 ${text};`).transaction_date;
  expect(date('2024-1-5 3:07')).toBe('2024-1-5 3:07');
  // A date with a hole in it is no date.
  expect(date('2024-5 3:07')).toBeNull();
  expect(date('2024-1-5:07')).toBeNull();
});

test('the bounded engine gives the same uploads as the linear one', () => {
  const cases: [string, string[]][] = [
    [EXAMPLE_1_TEMPLATE, [EXAMPLE_1_BODY, `${EXAMPLE_1_BODY} ${EXAMPLE_1_BODY}`]],
    [EXAMPLE_2_TEMPLATE, [EXAMPLE_2_BODY]],
    [SMALL, ['T1 KES 5; SN=254712345678; NAME=A B;', 'T1 KES;', 'T1 KES 5; and T2 USD 6;']],
    [DATED, ['T1 KES 5 on 24-1-5 3:07 PM;', 'T1 KES 5 on 2024-01-05 03:07:09 AM;']],
  ];
  for (const [template, bodies] of cases) {
    const answers = [{ setup: setup(template), messages: bodies.map((body) => ({ body })) }];
    const linear = extractConfirmations(answers);
    // Guards against a hollow comparison: two engines that both found nothing would agree. The
    // count may exceed the number of bodies, because the doubled example and the "T1 ... T2" body
    // match twice each.
    expect(linear.length).toBeGreaterThanOrEqual(bodies.length);
    expect(extractConfirmations(answers, { engine: 'bounded' })).toEqual(linear);
  }
});

// Undefined date groups count as "" rather than as groups that took no part, so neither the am/pm
// check nor the year check throws.
test('a template without date groups uploads no date', () => {
  expect(parseOne(SMALL, 'T1 KES 5;').transaction_date).toBeNull();
});

// The checks run in a fixed order: required groups, am/pm, a "pm" hour, then the year. That is why
// the am/pm row throws although its year is empty, which alone would just give a null date.
test.each([
  ['a five-character year', DATED, 'T1 KES 5 on 20245-1-5 3:07 AM;', /year "20245"/],
  ['"pm" with an hour that is not an integer', DATED, 'T1 KES 5 on 24-1-5 x:07 PM;', /hour "x"/],
  ['"pm" with an empty hour', DATED, 'T1 KES 5 on 24-1-5 :07 PM;', /hour ""/],
  [
    'a year that took no part',
    '(?<TrxID>T1)(?<Currency>)(?<Amount>)(?: (?<TrxYear>\\d+))?',
    'T1',
    /TrxYear/,
  ],
  [
    'an am/pm group that took no part',
    '(?<TrxID>T1)(?<Currency>)(?<Amount>)(?<TrxYear>)(?: (?<TrxAmPm>PM))?',
    'T1',
    /TrxAmPm/,
  ],
  ['a template without "TrxID"', '(?<Currency>KES) (?<Amount>\\d+)', 'KES 5', /"TrxID"/],
  ['a template without "Amount"', '(?<TrxID>T1) (?<Currency>KES)', 'T1 KES', /"Amount"/],
])('%s ends the pass', (_case, template, body, message) => {
  // A closure, since it is run twice below, each time as a fresh pass. With DATED the first body
  // yields a good upload, which is lost when the second one throws.
  const run = () => parse(template, 'T9 KES 1 on 24-1-5 3:07 AM;', body);
  expect(run).toThrow(TemplateError);
  expect(run).toThrow(message);
});

// Required groups are looked up when an upload is built, not when the template is compiled, so
// without a match nothing complains.
test('a template without "TrxID" that matches nothing is no error', () => {
  expect(parse('(?<Currency>KES) (?<Amount>\\d+)', 'nothing to see')).toEqual([]);
});

// Compilation happens before the first message is scanned, and the platform's SyntaxError is
// passed on unwrapped, so it is not a TemplateError.
test('an invalid template ends the pass with the compile error', () => {
  expect(() => parse('(?<TrxID>[A-Z', 'T1')).toThrow(SyntaxError);
});

test('a message without a body ends the pass', () => {
  expect(() => parse(SMALL, 'T1 KES 5;', null)).toThrow('An inbox message has no body');
});

test('all matches left to right, each message in order, and the empty-match rule', () => {
  const uploads = parse(SMALL, 'T1 KES 5; and T2 USD 6;', 'none', 'T3 EUR 7;');
  expect(uploads.map((u) => [u.transaction_id, u.redacted_message])).toEqual([
    ['T1', 'T1 KES 5;'],
    ['T2', 'T2 USD 6;'],
    ['T3', 'T3 EUR 7;'],
  ]);
  expect(uploads[1]?.message).toBe('T1 KES 5; and T2 USD 6;');
  // Empty matches at 0 and at the end; the search resumes one character on.
  const empty = parse('(?<TrxID>\\d*)(?<Currency>)(?<Amount>)', 'a1');
  // Traced on "a1": an empty match at 0 moves the search to 1, "1" is matched from 1 to 2, and an
  // empty match at 2 moves it to 3, past the end. Without that extra step the search would find
  // the same empty match forever.
  expect(empty.map((u) => u.transaction_id)).toEqual(['', '1', '']);
});

test('the default flags: case-sensitive, "^" and "$" at the ends of the body, "." not over a line break', () => {
  expect(parse('(?<TrxID>^t\\d)(?<Currency>)(?<Amount>)', 'T1')).toEqual([]);
  expect(parse('(?<TrxID>^T\\d$)(?<Currency>)(?<Amount>)', 'x\nT1\ny')).toEqual([]);
  expect(parse('(?<TrxID>T.1)(?<Currency>)(?<Amount>)', 'T\n1')).toEqual([]);
});

describe('the pass over the setups and the inbox', () => {
  const EXAMPLE_MODE = { setup: 12, mode: 7, contact: 'PAYBANK' };

  function phone(options: {
    permission?: PermissionState;
    setups?: CollectionModeSetup[];
    /** The stored device identifier; null stores none. */
    appGuid?: string | null;
  }) {
    const requests: string[] = [];
    const setups = options.setups ?? [setup(EXAMPLE_1_TEMPLATE, EXAMPLE_MODE)];
    const answer: ApiResponse = {
      status: 200,
      headers: {},
      body: JSON.stringify({ count: setups.length, next: null, previous: null, results: setups }),
    };
    const settings = new Map<string, string>();
    if (options.appGuid !== null) settings.set('app_guid', options.appGuid ?? 'g');
    const inbox = new VirtualInbox();
    const services = {
      checkPermission: async () => options.permission ?? 'granted',
      settings: { get: (key: string) => settings.get(key) },
      inbox,
      api: {
        serverUrl: 'https://zavo.test',
        client: {
          get: async (url: string) => {
            requests.push(url);
            return answer;
          },
          post: () => Promise.reject(new Error('not used')),
        },
      },
    };
    return { services, inbox, requests };
  }

  test('a denied SMS permission fails before anything else is read', async () => {
    const { services, requests, inbox } = phone({ permission: 'denied', appGuid: 'g' });
    await expect(pass(services)).rejects.toThrow('Missing permission for sms.');
    expect(requests).toEqual([]);
    expect(inbox.queries).toEqual([]);
  });

  test('asks for the setups of the stored device', async () => {
    const stored = phone({ appGuid: 'a b', permission: 'permanentlyDenied' });
    await pass(stored.services);
    expect(stored.requests).toEqual(['https://zavo.test/api/collection-mode-setups/?app_guid=a+b']);
  });

  // The bare query would answer the setups of every device of the account.
  test.each([null, '', '  '])(
    'without a device identifier (%p) fails and asks the server nothing',
    async (appGuid) => {
      const { services, requests, inbox } = phone({ appGuid });
      const failure = await pass(services).catch((e: unknown) => e);
      expect(describeError(failure)).toBe('This phone has no device identifier');
      expect(requests).toEqual([]);
      expect(inbox.queries).toEqual([]);
    },
  );

  test('no setup fails with the request to add one', async () => {
    const { services } = phone({ setups: [] });
    const failure = await pass(services).catch((e: unknown) => e);
    expect(describeError(failure)).toBe('Kindly add at least one transaction mode then try again.');
  });

  test('each setup queries its contact; an empty contact scans the whole inbox', async () => {
    const { services, inbox } = phone({
      setups: [
        setup(EXAMPLE_1_TEMPLATE, EXAMPLE_MODE),
        setup(SMALL, { setup: 13, mode: 8, contact: '' }),
      ],
    });
    inbox.deliver({ address: 'PAYBANK', body: EXAMPLE_1_BODY });
    inbox.deliver({ address: 'FRIEND', body: 'T4 KES 9;' });
    inbox.deliver({ address: 'PAYBANK', body: 'T5 KES 3;' });
    const { uploads } = await pass(services);
    expect(inbox.queries).toEqual([{ address: 'PAYBANK' }, { address: '' }]);
    expect(uploads.map((u) => [u.setup, u.transaction_id])).toEqual([
      [12, 'AB12CD34EF'],
      [13, 'T4'],
      [13, 'T5'],
    ]);
  });

  test('a failing inbox query fails the whole pass; a bad template only its own setup', async () => {
    const failing = phone({});
    failing.inbox.failNext(new Error('SMS store locked'));
    await expect(pass(failing.services)).rejects.toThrow('SMS store locked');

    const { services, inbox } = phone({
      setups: [setup('(', { setup: 13, mode: 8 }), setup(EXAMPLE_1_TEMPLATE, EXAMPLE_MODE)],
    });
    inbox.deliver({ address: 'PAYBANK', body: EXAMPLE_1_BODY });
    const { uploads, failures } = await pass(services);
    expect(uploads.map((u) => u.transaction_id)).toEqual(['AB12CD34EF']);
    expect(failures).toEqual([
      expect.objectContaining({
        setup: 13,
        cause: expect.stringMatching(/^Invalid regular expression/),
      }),
    ]);
  });
});
