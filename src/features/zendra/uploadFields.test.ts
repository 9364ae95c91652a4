import type { CollectionModeSetup, ConfirmationUpload } from './records';
import { TemplateScanner } from './templateScanner';

const setup = (template: string): CollectionModeSetup => ({
  id: 70,
  app_guid: 'phone-1',
  date_posted: undefined,
  collection_mode: {
    id: 7,
    money_service: {
      id: 1,
      name: 'Money',
      description: '',
      image: 'x.png',
      date_posted: undefined,
    },
    contact: 'PAYBANK',
    name: 'Mode 7',
    description: '',
    template,
    date_posted: undefined,
  },
});

/** The uploads of one scanner over the bodies, in order. */
function scanAll(template: string, bodies: string[]): ConfirmationUpload[] {
  const scanner = new TemplateScanner(setup(template));
  const uploads: ConfirmationUpload[] = [];
  for (const body of bodies) scanner.scan({ body }, (upload) => void uploads.push(upload));
  return uploads;
}

const DATED =
  '(?<TrxID>T\\d) (?<Currency>[A-Z]{3}) (?<Amount>\\d+) on (?<TrxYear>[^-]*)-(?<TrxMonth>[^-]+)-' +
  '(?<TrxDay>\\d+) (?<TrxHour>[^:]*):(?<TrxMin>\\d+) (?<TrxAmPm>\\w+);';

test.each([
  ['24-1-5 00:07 pm', '2024-1-5 12:07'],
  ['24-1-5 99:07 PM', '2024-1-5 111:07'],
  ['24-1-5 +7:07 PM', '2024-1-5 19:07'],
  ['24-1-5 7 :07 PM', '2024-1-5 19:07'],
  // A date longer than the texts made from character codes.
  [`24-${'1'.repeat(70)}-5 7:07 PM`, `2024-${'1'.repeat(70)}-5 19:07`],
  [`24-${'é'.repeat(3)}-5 7:07 AM`, '2024-ééé-5 7:07'],
])('date %s gives %s', (written, expected) => {
  const [upload] = scanAll(DATED, [`T1 KES 5 on ${written};`]);
  expect(upload?.transaction_date).toBe(expected);
});

test('fields that usually repeat follow each message when they change', () => {
  const template =
    '(?<TrxID>T\\d) (?<Currency>\\w*) (?<Amount>\\d*) to (?<RName>\\w*) (?<RNumber>\\d*);';
  const uploads = scanAll(template, [
    'T1 KES 5 to SHOP 11;',
    'T2 KEZ 6 to SHOP 12;',
    'T3 KES 7 to SHOQ 12;',
    'T4 KE 8 to  1;',
    'T5 KES 9 to SHOP 11; T6 KES 1 to SHOP 11;',
  ]);
  expect(uploads.map((u) => [u.currency, u.recipient_name, u.recipient_number])).toEqual([
    ['KES', 'SHOP', '11'],
    ['KEZ', 'SHOP', '12'],
    ['KES', 'SHOQ', '12'],
    ['KE', '', '1'],
    ['KES', 'SHOP', '11'],
    ['KES', 'SHOP', '11'],
  ]);
});
