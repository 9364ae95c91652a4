/**
 * Whether a recipient is a number a SIM can send to: once blanks and the
 * punctuation people write in numbers ("+255 (0) 755-123.456") are taken
 * out, an optional leading "+" and 1 to 15 digits. A name, an e-mail
 * address or an emoji is never handed to a SIM.
 */
const WRITTEN_IN_NUMBERS = /[\s\-.()/\u00a0]/g;

export const NOT_A_PHONE_NUMBER = 'not a phone number';

export function dialable(recipient: string): boolean {
  return /^\+?\d{1,15}$/.test(recipient.replace(WRITTEN_IN_NUMBERS, ''));
}
