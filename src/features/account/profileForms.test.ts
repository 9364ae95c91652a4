/*
 * Pins the phone input's parsing and checks, the settings forms' rules, the shared change map and
 * the choice of the start tab. Phone cases pass typed text through `typedPhoneValue`, whose result
 * of country and shown digits is what `phoneFieldCheck` and `fullNumber` read. The form cases call
 * the functions directly with whole sets of field values, and the change map is the one object
 * they modify in place.
 */
import { FILL_REQUIRED_FIELDS, INTEGER_TEXT, MIN_LENGTH_TEXT, REQUIRED_TEXT } from './formRules';
import {
  fullNumber,
  PHONE_INVALID,
  PHONE_REQUIRED,
  phoneFieldCheck,
  phoneValueOf,
  typedPhoneValue,
  PHONE_COUNTRIES,
} from './phoneNumbers';
import { startTab, tabsFor, validateProfileForm, writeForm } from './profileForms';
import { newChangeMap } from './endpoints';

describe('the phone input', () => {
  // An undefined third column means the number passes. Under KE, nine digits pass with or without
  // a leading 0; six digits still count as a missing number (PHONE_REQUIRED), while ten digits
  // without the 0 are PHONE_INVALID.
  test.each([
    ['1234', 'KE', PHONE_REQUIRED],
    ['+254712345678', 'KE', undefined],
    ['0712345678', 'KE', undefined],
    ['712345678', 'KE', undefined],
    ['712345', 'KE', PHONE_REQUIRED],
    ['+25471234567+8', 'KE', PHONE_INVALID],
    ['7123456789', 'KE', PHONE_INVALID],
    ['+256772123456', 'KE', undefined],
    // +1 carries every country of its plan, not only the offered one.
    ['+14165550123', 'KE', undefined],
    ['+12005550123', 'KE', PHONE_INVALID],
    // A calling code no offered country has: the whole-number rule only.
    ['+33612345678', 'KE', undefined],
    ['+33612+345678', 'KE', PHONE_INVALID],
  ] as const)('%s under %s checks as %s', (typed, country, failure) => {
    // The check gets the converted value rather than the typed text, so a row also covers the
    // country that a leading "+" selects.
    const value = typedPhoneValue({ country, shown: '' }, typed);
    expect(phoneFieldCheck(value)).toBe(failure);
  });

  test('gives the full international number, choosing the country of a typed "+"', () => {
    expect(fullNumber(typedPhoneValue({ country: 'KE', shown: '' }, '0712 345 678'))).toBe(
      '+254712345678',
    );
    // The starting country is KE, but the typed +256 wins: the value moves to UG, and the full
    // number keeps that code instead of gaining +254.
    const uganda = typedPhoneValue({ country: 'KE', shown: '' }, '+256772123456');
    expect(uganda.country).toBe('UG');
    expect(fullNumber(uganda)).toBe('+256772123456');
    expect(fullNumber({ country: 'TZ', shown: '' })).toBe('');
  });

  test("starts from the profile's number, or KE with nothing", () => {
    // Reading splits the calling code off into the country, leaving 700000001 as the shown part;
    // the next expectation joins the two again and must get the same number back.
    expect(phoneValueOf('+254700000001')).toEqual({ country: 'KE', shown: '700000001' });
    expect(fullNumber(phoneValueOf('+254700000001'))).toBe('+254700000001');
    expect(phoneValueOf(null)).toEqual({ country: 'KE', shown: '' });
    expect(PHONE_COUNTRIES[0]).toMatchObject({ code: 'KE', dialCode: '+254', flag: '🇰🇪' });
  });
});

describe('the settings forms', () => {
  test('each form has its rules, the phone form its integer and length rules', () => {
    expect(validateProfileForm('form1', { first_name: '', last_name: 'L' })).toEqual({
      first_name: REQUIRED_TEXT,
    });
    // "+2547x" is also shorter than nine characters, yet the integer text is expected: `integer`
    // stands before `minLength(9)` in the form's rules, so their order decides which failure
    // shows.
    expect(
      validateProfileForm('form4', { phone_number: '+2547x', phone_number_password: '' }),
    ).toEqual({ phone_number: INTEGER_TEXT, phone_number_password: REQUIRED_TEXT });
    // "short" has 5 characters and fails the minimum of 8, "long-enough" has 11 and passes. The
    // two differ, but no failure is expected for that, as these rules look at one field at a time.
    expect(
      validateProfileForm('form5', {
        current_password: 'old',
        new_password: 'short',
        confirm_new_password: 'long-enough',
      }),
    ).toEqual({ new_password: `${MIN_LENGTH_TEXT}8` });
    expect(FILL_REQUIRED_FIELDS).toBe('Kindly fill all required fields.');
  });

  test('every form writes its entries into the one change map, which keeps them', () => {
    // One map takes all the writes, so a later form must not drop an earlier one's entries. Only
    // the names of form1 land under `user`; the other fields sit at the top level.
    const changes = newChangeMap();
    writeForm(changes, 'form1', { first_name: 'Grace', last_name: 'Hopper' });
    writeForm(changes, 'form3', { email: 'g@zavo.test', email_password: 'p1' });
    writeForm(changes, 'form4', { phone_number: '+254711000000', phone_number_password: 'p2' });
    writeForm(changes, 'form5', {
      current_password: 'a',
      new_password: 'b',
      confirm_new_password: 'c',
    });
    expect(changes).toEqual({
      user: { first_name: 'Grace', last_name: 'Hopper' },
      email: 'g@zavo.test',
      email_password: 'p1',
      phone_number: '+254711000000',
      phone_number_password: 'p2',
      current_password: 'a',
      new_password: 'b',
      confirm_new_password: 'c',
    });
  });
});

// With id 7 equal to the own id both tabs are shown, so "Sett" matches "Settings" at index 1.
// Profile 8 has Overview alone, so the same request for "Settings" falls back to index 0 with
// `listed` false.
test.each([
  ['', 7, 7, 0, true],
  ['Settings', 7, 7, 1, true],
  ['Sett', 7, 7, 1, true],
  ['Settings', 8, 7, 0, false],
  ['Billing', 7, 7, 0, false],
] as const)('tab %p for profile %d (own %d) starts at %d', (name, id, own, index, listed) => {
  expect(startTab(name, tabsFor(id, own))).toEqual({ index, listed });
});
