import { testTemplate, type TesterResult } from './templateTester';

const BODY =
  'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678 on 5/1/24 at 3:07 PM. New balance is KES 9,000.00.';
const DEMO =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+) (?<SNumber>[+]?[0-9]{10,12}) ' +
  'on (?<TrxDay>[0-9]{1,2})/(?<TrxMonth>[0-9]{1,2})/(?<TrxYear>[0-9]{2}) ' +
  'at (?<TrxHour>[0-9]{1,2}):(?<TrxMin>[0-9]{2}) (?<TrxAmPm>AM|PM)';

test('a matching template shows the fields the pass would upload', () => {
  const result = testTemplate({ template: DEMO, body: BODY, modeId: 7 });
  expect(result.kind).toBe('match');
  const [upload] = (result as Extract<TesterResult, { kind: 'match' }>).uploads;
  expect(upload).toMatchObject({
    collection_mode: 7,
    transaction_id: 'AB12CD34EF',
    currency: 'KES',
    amount: '1500.00',
    sender_name: 'PAYER ONE',
    sender_number: '0712345678',
    sender_phone_number: '+254712345678',
    transaction_date: '2024-1-5 15:07',
  });
});

test.each([
  ['noMatch', DEMO, 'Hello there', /^No match: the template does not recognise this message\.$/],
  [
    'missingField',
    '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3})',
    BODY,
    /^Missing field: the typed template has no group named "Amount"\.$/,
  ],
  [
    'missingField',
    '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) (?<Amount>X)?',
    BODY,
    /^Missing field: the group "Amount" took no part in the match\.$/,
  ],
  ['tooSlow', '(?<TrxID>(a|a)+)\\1b', `${'a'.repeat(30)}cb`, /^Too slow for the budget: /],
  // Nested repetition and lookahead run in linear time: no match, at once.
  ['noMatch', '(?<TrxID>(a+)+)(?=b)', 'a'.repeat(30), /^No match: /],
  [
    'tooComplex',
    '(?<TrxID>(?:ab){1,100000})',
    'abab',
    /^Too complex for the phone: it needs about 200,004 instructions, at most 20,000$/,
  ],
  [
    'tooComplex',
    `${'(?=.*'.repeat(1500)}(?<TrxID>a)${')'.repeat(1500)}`,
    'ba',
    /^Too complex for the phone: its groups nest more than 100 deep/,
  ],
  ['invalid', '(?<TrxID>[A-Z', BODY, /^Invalid template: /],
  ['invalid', '   ', BODY, /^Invalid template: the template is empty\.$/],
  ['invalid', '(?<TrxID>[A-Z', '', /^Invalid template: /],
  ['noMessage', DEMO, ' \n ', /^Type a message, or pick one from the inbox\.$/],
  [
    'unusable',
    '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) (?<Amount>[0-9,.]+) from (?<SName>[A-Z ]+) (?<TrxAmPm>XM)?',
    BODY,
    /^The pass would stop on this message: .*TrxAmPm/,
  ],
])('%s (case %#) shows its text', (kind, template, body, text) => {
  const result = testTemplate({ template, body });
  expect(result.kind).toBe(kind);
  expect(result.kind !== 'match' && result.text).toMatch(text);
});

test('a collection mode is named by its name, never by its id', () => {
  const result = testTemplate({
    template: '(?<TrxID>[A-Z0-9]{10}) Confirmed',
    body: BODY,
    modeId: 0,
    modeName: 'Demo Till',
  });
  expect(result).toEqual({
    kind: 'missingField',
    text: 'Missing field: the template of “Demo Till” has no group named "Currency".',
  });
});
