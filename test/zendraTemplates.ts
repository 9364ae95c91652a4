// Templates and messages shared by the template engine's tests and its
// benchmark: realistic confirmation templates with the messages a phone
// really holds (confirmations, balance notes, long promotions of up to
// 1,600 characters), and hostile templates that would hold a backtracking
// engine for long.

/** A template with the messages it is run on. */
export interface TemplateCase {
  name: string;
  template: string;
  /** Confirmations the template matches. */
  confirmations: string[];
  /** The confirmations and `OTHER_MESSAGES`. */
  messages: string[];
}

const EXAMPLE_1 =
  '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3}) ' +
  '(?<Amount>[0-9,]+[.][0-9]{2}) from (?<SName>[A-Z ]+) (?<SNumber>[+]?[0-9]{10,12}) on ' +
  '(?<TrxDay>[0-9]{1,2})/(?<TrxMonth>[0-9]{1,2})/(?<TrxYear>[0-9]{2}) at ' +
  '(?<TrxHour>[0-9]{1,2}):(?<TrxMin>[0-9]{2}) (?<TrxAmPm>AM|PM)';
const EXAMPLE_2 =
  '(?<TrxID>[A-Z0-9]{6}) confirmed[.] (?<Currency>[A-Z]{3}) (?<Amount>[0-9,.]+) paid to ' +
  '(?<RName>[A-Z ]+) (?<RNumber>[0-9]+) by (?<SName>[A-Z ]+) (?<SNumber>[0-9]+) on ' +
  '(?<TrxYear>[0-9]{4})-(?<TrxMonth>[0-9]{2})-(?<TrxDay>[0-9]{2}) ' +
  '(?<TrxHour>[0-9]{2}):(?<TrxMin>[0-9]{2}):(?<TrxSec>[0-9]{2}) (?<TrxAmPm>AM|PM)[.] ' +
  'Ref no (?<RefNo>[A-Z0-9-]+)';

/** An all-caps promotion of about 860 characters. */
export const PROMOTION = Array.from(
  { length: 31 },
  (_, i) => ['DEAR CUSTOMER WIN BIG TODAY', 'DIAL NOW AND GET BONUS', 'OFFER ENDS SOON'][i % 3],
).join(' ');

/** A long mixed text of 1,600 characters, the longest SMS the server queues. */
export const LONG_SMS = (
  'Hello, this is a reminder that your loan of KES 12,000.00 is due on 5/1/24. ' +
  'Pay via the app and receive a bonus. Terms apply, see www.example.com for details. '
)
  .repeat(20)
  .slice(0, 1600);

/** Messages every setup sees besides its confirmations. */
export const OTHER_MESSAGES = [
  'Your PAYBANK balance is KES 9,000.00.',
  'See you at 3?',
  'Failed. Not enough money to send KES 5,000.00 to JOHN DOE 0712345678.',
  PROMOTION,
  LONG_SMS,
];

const withOthers = (confirmations: string[]): Pick<TemplateCase, 'confirmations' | 'messages'> => ({
  confirmations,
  messages: [...confirmations, ...OTHER_MESSAGES],
});

/** Twenty templates as users write them, each with confirmations it matches. */
export const REALISTIC: TemplateCase[] = [
  {
    name: 'worked example 1',
    template: EXAMPLE_1,
    ...withOthers([
      'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678 on ' +
        '5/1/24 at 3:07 PM. New balance is KES 9,000.00.',
      'QW98ER76TY Confirmed. You have received KES 250.00 from MARY W 0712345678 on ' +
        '12/11/24 at 11:45 AM. New balance is KES 9,250.00.',
    ]),
  },
  {
    name: 'worked example 2',
    template: EXAMPLE_2,
    ...withOthers([
      '9XK2M7 confirmed. ZAR 12,250.00 paid to CORNER STORE 0821234567 by PAYER TWO ' +
        '0712345678 on 2024-03-09 12:15:30 PM. Ref no INV-0042.',
    ]),
  },
  {
    name: 'sent to',
    template:
      '(?<TrxID>[A-Z0-9]{10}) Confirmed\\. (?<Currency>Ksh)(?<Amount>[\\d,]+\\.\\d{2}) sent to ' +
      '(?<RName>[A-Z ]+) (?<RNumber>\\d{10}) on (?<TrxDay>\\d{1,2})/(?<TrxMonth>\\d{1,2})/' +
      '(?<TrxYear>\\d{2}) at (?<TrxHour>\\d{1,2}):(?<TrxMin>\\d{2}) (?<TrxAmPm>AM|PM)',
    ...withOthers([
      'RK12AB34CD Confirmed. Ksh1,200.00 sent to JANE DOE 0722000111 on 3/4/24 at 9:15 AM. ' +
        'New M-PESA balance is Ksh3,400.00.',
    ]),
  },
  {
    name: 'name first',
    template:
      '(?<SName>[A-Z ]+) (?<SNumber>\\d{10}) has sent you (?<Currency>[A-Z]{3}) ' +
      '(?<Amount>[\\d,]+\\.\\d{2})\\. Ref (?<TrxID>[A-Z0-9]{10})',
    ...withOthers([
      'PETER KAMAU 0711222333 has sent you KES 700.00. Ref PK12AB34CD',
      'ANN 0700111222 has sent you KES 1,050.50. Ref ZZ00XX11YY. Thank you.',
    ]),
  },
  {
    name: 'lookahead for "received"',
    template:
      '(?=[\\s\\S]*received)(?<TrxID>[A-Z0-9]{10})\\b[\\s\\S]*?(?<Currency>KES|USD) ?' +
      '(?<Amount>[\\d,]+\\.\\d{2})',
    ...withOthers([
      'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678.',
    ]),
  },
  {
    name: 'lazy dots',
    template: '(?<TrxID>\\w+) Confirmed.*?(?<Currency>[A-Z]{3})\\s?(?<Amount>[\\d,]+(?:\\.\\d+)?)',
    ...withOthers(['XY12AB34CD Confirmed. You have received KES 2,000.00 from SAM 0712345678.']),
  },
  {
    name: 'bank credit',
    template:
      'Acct \\*+(?<RNumber>\\d{4}) credited with (?<Currency>[A-Z]{3}) (?<Amount>[\\d,]+\\.\\d{2}) ' +
      'on (?<TrxDay>\\d{2})-(?<TrxMonth>\\d{2})-(?<TrxYear>\\d{4})\\. Ref: (?<TrxID>[A-Z0-9]+)',
    ...withOthers([
      'Acct ****4321 credited with NGN 45,000.00 on 05-01-2024. Ref: FT24005ABC12. Bal NGN 1.00',
    ]),
  },
  {
    name: 'loose spacing and case',
    template:
      '(?<TrxID>[A-Za-z0-9]{8,12})\\s+[Cc]onfirmed\\.?\\s+You have received\\s+' +
      "(?<Currency>[A-Z]{2,3})\\.?\\s?(?<Amount>[\\d,]+(?:\\.\\d{1,2})?)\\s+from\\s+(?<SName>[A-Za-z .'-]+?)" +
      '\\s+(?<SNumber>\\+?\\d{9,12})',
    ...withOthers([
      "AB12CD34EF confirmed.  You have received KSH. 1,500.00 from Payer O'Neil 254712345678 " +
        'on 5/1/24.',
    ]),
  },
  {
    name: 'TID and comma',
    template:
      'TID:(?<TrxID>[A-Z0-9.]+)\\. You have received (?<Currency>UGX) (?<Amount>[\\d,]+) from ' +
      '(?<SNumber>\\d{9,12}),(?<SName>[^.]+)\\. Bal',
    ...withOthers([
      'TID:123456789. You have received UGX 50,000 from 256772123456,JOHN OKELLO. Bal UGX 70,000',
    ]),
  },
  {
    name: 'negative lookahead',
    template:
      '(?<TrxID>[A-Z0-9]{10}) Confirmed\\.(?! Failed) You have received (?<Currency>Ksh)' +
      '(?<Amount>[\\d,]+\\.\\d{2})',
    ...withOthers(['AB12CD34EF Confirmed. You have received Ksh1,500.00 from X.']),
  },
  {
    name: 'lookbehind',
    template:
      '(?<=Ref(?:erence)?[: ]+)(?<TrxID>[A-Z0-9]{8,})[\\s\\S]*?(?<Currency>NGN|N)(?<Amount>[\\d,]+\\.\\d{2})',
    ...withOthers(['Reference: TRF12345678 Credit of NGN5,000.00 to your account.']),
  },
  {
    name: 'month names',
    template:
      '(?<TrxID>[A-Z0-9]{10}) (?<Currency>GHS) (?<Amount>[\\d,.]+) received on (?<TrxDay>\\d{1,2})' +
      '[- ](?<TrxMonth>Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[- ](?<TrxYear>\\d{2,4})',
    ...withOthers(['GH12345678 GHS 300.00 received on 14-Mar-2024 from KOFI.']),
  },
  {
    name: 'anchored',
    template:
      '^(?<TrxID>[A-Z0-9]{10}) Confirmed\\. You have received (?<Currency>[A-Z]{3}) ' +
      '(?<Amount>[\\d,]+\\.\\d{2})',
    ...withOthers(['AB12CD34EF Confirmed. You have received KES 1,500.00 from X.']),
  },
  {
    name: 'lines',
    template:
      'Transaction ID: (?<TrxID>\\w+)\\s*\\nAmount: (?<Currency>[A-Z]{3}) (?<Amount>[\\d,.]+)' +
      '\\s*\\nFrom: (?<SName>.+)\\s*\\nPhone: (?<SNumber>\\+?\\d+)',
    ...withOthers([
      'Transaction ID: 88812345\nAmount: TZS 20,000\nFrom: ASHA JUMA\nPhone: +255712345678',
    ]),
  },
  {
    name: 'quoted name',
    template:
      'You received (?<Currency>GHS) ?(?<Amount>[\\d,.]+) from (?<q>["\']?)(?<SName>[^"\']+)\\k<q>' +
      '.*?Transaction ID: (?<TrxID>\\d+)',
    ...withOthers([
      'You received GHS 50.00 from "AMA SERWAA" 233241234567. Transaction ID: 1234567890.',
    ]),
  },
  {
    name: 'optional date',
    template:
      '(?<TrxID>[A-Z0-9]{10}) Confirmed\\.(?: On (?<TrxDay>\\d{1,2})/(?<TrxMonth>\\d{1,2})/' +
      '(?<TrxYear>\\d{2}) at (?<TrxHour>\\d{1,2}):(?<TrxMin>\\d{2}) (?<TrxAmPm>[AP]M))? ' +
      '(?<Currency>Ksh)(?<Amount>[\\d,]+\\.\\d{2}) received from (?<SName>[A-Z ]+) ' +
      '(?<SNumber>\\d{12})',
    ...withOthers([
      'AB12CD34EF Confirmed. On 5/1/24 at 3:07 PM Ksh1,500.00 received from PAYER ONE ' +
        '254712345678.',
      'CD12CD34EF Confirmed. Ksh15.00 received from B 254712345678.',
    ]),
  },
  {
    name: 'word boundaries',
    template:
      '\\b(?<TrxID>[A-Z]{2}\\d{8})\\b.*?\\b(?<Currency>ZMW)\\s*(?<Amount>\\d+(?:,\\d{3})*(?:\\.\\d\\d)?)\\b',
    ...withOthers(['Txn ZM12345678 of ZMW 1,250.00 received from 0977123456.']),
  },
  {
    name: 'greedy dots',
    template:
      'Received (?<Currency>\\w+) (?<Amount>[\\d,.]+) from (?<SName>.*) on (?<TrxYear>\\d{4})-' +
      '(?<TrxMonth>\\d\\d)-(?<TrxDay>\\d\\d).*Ref (?<TrxID>\\w+)',
    ...withOthers(['Received RWF 5,000 from JEAN P on 2024-02-01 at noon. Ref RW123456.']),
  },
  {
    name: 'words and spaces',
    template:
      '(?<TrxID>\\w{10})\\s.*received\\s(?<Currency>\\w{3})\\s?(?<Amount>[\\d,]+\\.\\d\\d)\\sfrom\\s' +
      '(?<SName>[\\w ]+?)\\s(?<SNumber>\\d+)',
    ...withOthers([
      'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678 on 5/1/24.',
    ]),
  },
  {
    name: 'negated classes',
    template:
      'Payment of (?<Currency>[A-Z]{3}) (?<Amount>[^ ]+) received from (?<SName>[^,]+), ' +
      '(?<SNumber>[^.]+)\\. Receipt (?<TrxID>[^ .]+)',
    ...withOthers([
      'Payment of MWK 10,000.00 received from CHIKONDI B, 265991234567. Receipt MW123ABC.',
    ]),
  },
];

/** A template built to be slow, with the message it is run on at a given length. */
export interface HostileCase {
  name: string;
  template: string;
  message: (length: number) => string;
}

const times = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** 10,000 code units from U+0100 on, every second one: as many ranges in one class. */
export const WIDE_CLASS = `[${Array.from({ length: 10_000 }, (_, i) => String.fromCharCode(0x100 + 2 * i)).join('')}]`;

/**
 * Templates that would hold a backtracking engine for long on one message
 * (the linear engine runs some of them in linear time: they are here to
 * show that it does).
 */
export const HOSTILE: HostileCase[] = [
  {
    name: 'a set repetition on a promotion',
    template: '(?<SName>[A-Z ]+) (?<SNumber>\\d{10})',
    message: (n) => times(`${PROMOTION} `, n),
  },
  {
    name: 'a set repetition before a digit',
    template: '(?<SName>[A-Z ]+)\\d',
    message: (n) => times('A', n),
  },
  {
    name: 'a lookahead over the whole text',
    template: '(?=[\\s\\S]*received)(?<TrxID>[A-Z0-9]{10})\\b',
    message: (n) => times(`${PROMOTION} `, n),
  },
  { name: 'a lookahead with a dot', template: '(?=.*x)y', message: (n) => times('y', n) },
  { name: 'a lazy lookahead with a dot', template: '(?=.*?x)y', message: (n) => times('y', n) },
  // The literal that every match needs is there, so the search is not cut short.
  { name: 'a backreference', template: '(a+)\\1b', message: (n) => `${times('a', n - 2)}cb` },
  {
    name: 'three backreferences',
    template: '(?<q>a+)\\k<q>\\k<q>x',
    message: (n) => `${times('a', n - 2)}bx`,
  },
  { name: 'nested repetition of empty text', template: '(a*)*[bc]', message: (n) => times('a', n) },
  {
    name: 'alternatives that overlap, with a backreference',
    template: '(a|a)*\\1b',
    message: (n) => `${times('a', n - 2)}cb`,
  },
  {
    name: 'a class of 10,000 ranges',
    template: `${WIDE_CLASS}+x`,
    message: (n) => `${times('\u0100\u0102', n - 2)}yx`,
  },
  {
    name: 'a large counted repetition',
    template: '(?:ab?){0,6000}',
    message: (n) => times('ab', n),
  },
  {
    name: 'a large program on a long text',
    template: '(?:[ab][ab]?){1,6000}c',
    message: (n) => `${times('a', n - 2)}xc`,
  },
];
