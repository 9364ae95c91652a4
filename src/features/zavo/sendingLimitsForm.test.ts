/*
 * Takes sending limits through the page's text fields and back: stored text is read into limits,
 * `formOf` turns them into a form, a test edits it, and `limitsOfForm` returns limits plus the
 * errors that decide refusal. The cases cover the accepted ranges, the fallback for damaged stored
 * text, and caps that follow a card when its place in the list changes. Each test builds its own
 * form, so their order does not matter.
 */
import { readSimCards } from './gatewaySims';
import {
  capsOfSim,
  DEFAULT_SENDING_LIMITS,
  readSendingLimits,
  SENDING_LIMITS_KEY,
  type SendingLimits,
} from './sendingLimits';
import { formOf, hasErrors, limitsOfForm, readCap } from './sendingLimitsForm';

/**
 * Gives the same text whatever key is asked for; `undefined` plays a setting that was never
 * stored.
 */
const settingsWith = (text: string | undefined) => ({ get: () => text });

describe('the Sending Limits page', () => {
  test.each([
    ['empty caps are no caps', { perHour: '', perDay: ' ', recipientsPerMonth: '' }, {}, false],
    [
      'whole numbers are caps',
      { perHour: '10', perDay: '500', recipientsPerMonth: '99' },
      { perHour: 10, perDay: 500, recipientsPerMonth: 99 },
      false,
    ],
    ['0 is refused', { perHour: '0', perDay: '', recipientsPerMonth: '' }, {}, true],
    ['a fraction is refused', { perHour: '1.5', perDay: '', recipientsPerMonth: '' }, {}, true],
    ['a word is refused', { perHour: 'many', perDay: '', recipientsPerMonth: '' }, {}, true],
    [
      'the largest cap',
      { perHour: '1000000', perDay: '', recipientsPerMonth: '' },
      { perHour: 1_000_000 },
      false,
    ],
  ])('%s', (_name, fields, caps, refused) => {
    const form = formOf(readSendingLimits(settingsWith(undefined)), [0]);
    form.caps[0] = fields;
    const { limits, errors } = limitsOfForm(form);
    expect(hasErrors(errors)).toBe(refused);
    // `limitsOfForm` leaves out a row without caps, so empty fields give no entry at place 0 and
    // `?? {}` makes that comparable. Refused forms are not compared, because limits come back even
    // then, merely without the bad field.
    if (!refused) expect(limits.caps[0] ?? {}).toEqual(caps);
  });

  test.each([
    ['0', 'A whole number of at least 1, or empty for no cap'],
    ['1000001', 'At most 1,000,000, or empty for no cap'],
    ['99999999999999999999', 'At most 1,000,000, or empty for no cap'],
  ])('a cap of %s says what is wrong with it', (text, error) => {
    // The 20-digit text passes the digits check and becomes about 1e20 as a number, so it meets
    // the upper bound just as 1000001 does.
    expect(readCap(text)).toEqual({ error });
  });

  test.each([
    ['06:00', '1', false],
    ['6:30', '31', false],
    ['24:00', '1', true],
    ['06:00', '0', true],
    ['06:00', '32', true],
    ['noon', '1', true],
  ])('day start %s, month start day %s: refused %s', (dayStart, monthStartDay, refused) => {
    const form = { ...formOf(DEFAULT_SENDING_LIMITS, [0]), dayStart, monthStartDay };
    expect(hasErrors(limitsOfForm(form).errors)).toBe(refused);
  });

  test('what the page stores reads back the same; a damaged value reads as the defaults', () => {
    const form = formOf(DEFAULT_SENDING_LIMITS, [0, 1]);
    form.pauseSeconds = 5;
    form.randomExtra = true;
    form.simChoice = 'alternate';
    form.dayStart = '6:30';
    form.monthStartDay = '15';
    form.caps[1] = { perHour: '', perDay: '100', recipientsPerMonth: '' };
    const { limits } = limitsOfForm(form);
    // Row 0 was left empty and so has no entry. '6:30' returns padded and '15' as a number; there
    // is no `capSims`, since the form was made without cards.
    expect(readSendingLimits(settingsWith(JSON.stringify(limits)))).toEqual({
      pauseSeconds: 5,
      randomExtra: true,
      simChoice: 'alternate',
      dayStart: '06:30',
      monthStartDay: 15,
      caps: { 1: { perDay: 100 } },
    });
    // Broken JSON, an array where an object belongs, and an object whose values are unusable field
    // by field.
    for (const damaged of ['{', '[]', '{"pauseSeconds":7,"simChoice":"x","caps":{"a":{}}}']) {
      expect(readSendingLimits(settingsWith(damaged))).toEqual({
        ...DEFAULT_SENDING_LIMITS,
        caps: {},
      });
    }
    expect(SENDING_LIMITS_KEY).toBe('sms_sending_limits');
  });

  test.each([
    ['both cards in', [1, 2], { 'sub:1': 5, 'sub:2': 9 }],
    ['SIM 1 out: SIM 2 heads the list', [2], { 'sub:1': 5, 'sub:2': 9 }],
  ])('caps stay with their card through the page: %s', (_case, present, expected) => {
    // Caps set when both cards were in, bound to them by a run.
    const stored: SendingLimits = {
      ...DEFAULT_SENDING_LIMITS,
      caps: { 0: { perDay: 5 }, 1: { perDay: 9 } },
      capSims: { 0: 'sub:1', 1: 'sub:2' },
    };
    const cards = readSimCards(
      present.map((id) => ({
        carrierName: null,
        number: null,
        countryIso: null,
        subscriptionId: id,
        simSlotIndex: id - 1,
      })),
    );
    // With only SIM 2 in, row 0 shows 9 and the 5 of `sub:1` goes into `kept`. `limitsOfForm` then
    // writes `sub:2` at place 0 and `sub:1` at place 1, the reverse of what was stored.
    const form = formOf(stored, [0], cards);
    // The first row is the first card's own.
    expect(form.caps[0]?.perDay).toBe(String(expected[`sub:${present[0]}` as 'sub:1']));
    const { limits } = limitsOfForm(form);
    for (const [sim, perDay] of Object.entries(expected)) {
      // No place is passed, so the caps must be found through the card's binding alone.
      expect(capsOfSim(limits, sim, undefined)?.perDay).toBe(perDay);
    }
  });
});
