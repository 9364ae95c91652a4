import {
  AsYouType,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  type CountryCode,
  type MetadataJson,
} from 'libphonenumber-js/core';

import { OFFERED_COUNTRIES } from './phoneCountries';
import PHONE_METADATA from './phoneMetadata.json';

/** The numbering plans of the offered countries' calling codes (see phoneCountries.ts). */
const METADATA = PHONE_METADATA as unknown as MetadataJson;

/** A country the phone input offers: its code, name and calling code. */
export interface PhoneCountry {
  code: CountryCode;
  name: string;
  /** "+254" */
  dialCode: string;
  /** The flag as the two regional-indicator letters of the code. */
  flag: string;
}

/** The country the phone input starts with. */
export const START_COUNTRY: CountryCode = 'KE';

const parse = (text: string) => parsePhoneNumberFromString(text, METADATA);

/**
 * Whether the app carries the numbering plan of a number in full
 * international form: calling codes are one to three digits and none is the
 * start of another.
 */
function knownCallingCode(full: string): boolean {
  const digits = full.replace(/^\+/, '');
  return [1, 2, 3].some(
    (length) => digits.slice(0, length) in PHONE_METADATA.country_calling_codes,
  );
}

function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

export const PHONE_COUNTRIES: readonly PhoneCountry[] = OFFERED_COUNTRIES.map(([code, name]) => ({
  code,
  name,
  dialCode: `+${getCountryCallingCode(code, METADATA)}`,
  flag: flagOf(code),
}));

export function countryOf(code: CountryCode): PhoneCountry {
  const found = PHONE_COUNTRIES.find((country) => country.code === code);
  if (!found) throw new Error(`The phone input does not offer ${code}`);
  return found;
}

/** What the phone input holds: the chosen country and the number as the user sees it. */
export interface PhoneValue {
  country: CountryCode;
  /** The number as typed (and formatted while typing), without the country's calling code. */
  shown: string;
}

/**
 * The phone input's start value for a stored number: a number in full
 * international form selects its country (when offered) and shows the
 * national part; anything else is shown as it is under the start country.
 */
export function phoneValueOf(
  stored: string | null,
  country: CountryCode = START_COUNTRY,
): PhoneValue {
  const text = stored ?? '';
  const parsed = text.startsWith('+') ? parse(text) : undefined;
  if (parsed?.country && PHONE_COUNTRIES.some((offered) => offered.code === parsed.country)) {
    return { country: parsed.country, shown: formatTyped(parsed.country, parsed.nationalNumber) };
  }
  return { country, shown: text };
}

/** Formats a number as the country writes it, as far as it has been typed. */
export function formatTyped(country: CountryCode, typed: string): string {
  if (typed.startsWith('+')) return typed;
  const formatter = new AsYouType(country, METADATA);
  return formatter.input(typed.replace(/[^\d]/g, ''));
}

/**
 * Reads what the user typed. A number typed with its own "+" and calling
 * code chooses that country when it is offered.
 */
export function typedPhoneValue(current: PhoneValue, typed: string): PhoneValue {
  if (typed.startsWith('+')) {
    const parsed = parse(typed);
    if (parsed?.country && PHONE_COUNTRIES.some((offered) => offered.code === parsed.country)) {
      return { country: parsed.country, shown: typed.replace(/[^\d+]/g, '') };
    }
    return { ...current, shown: typed.replace(/[^\d+]/g, '') };
  }
  return { ...current, shown: formatTyped(current.country, typed) };
}

/** The number in full international form ("+254712345678"), as the phone form sends it. */
export function fullNumber(value: PhoneValue): string {
  const digits = value.shown.replace(/[^\d+]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('+')) return digits;
  const national = digits.replace(/^0+/, '');
  return `${countryOf(value.country).dialCode}${national}`;
}

export const PHONE_REQUIRED = 'Mobile Number is Required';
export const PHONE_INVALID = 'Mobile Number should be valid';

/**
 * The phone field's own check while the user types: fewer than 9 characters
 * are "Mobile Number is Required"; a full number that is not a whole number
 * (a leading "+" allowed), or that the country's numbering plan does not
 * know, is "Mobile Number should be valid". A number typed with the "+" of a
 * calling code none of the offered countries has is held to the first two
 * rules only: the app carries no numbering plan for it.
 */
export function phoneFieldCheck(value: PhoneValue): string | undefined {
  const full = fullNumber(value);
  if (value.shown.replace(/\s/g, '').length < 9) return PHONE_REQUIRED;
  if (!/^\+?\d+$/.test(full)) return PHONE_INVALID;
  if (!knownCallingCode(full)) return undefined;
  const parsed = parse(full);
  if (!parsed || !parsed.isValid()) return PHONE_INVALID;
  return undefined;
}
