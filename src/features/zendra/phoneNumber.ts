/**
 * The sender's number in a captured text: an optional "+" with one to three
 * digits, or a single "0", then the nine digits of the subscriber number.
 */
export const phoneNumberPattern = '(?<Code>(\\+?\\d{1,3}|0))(?<NoZero>\\d{9})';

const isDigitAt = (text: string, at: number): boolean => {
  const code = text.charCodeAt(at);
  return code >= 0x30 && code <= 0x39;
};

const nineDigitsAt = (text: string, at: number, to: number): boolean => {
  if (at + 9 > to) return false;
  for (let i = at; i < at + 9; i += 1) if (!isDigitAt(text, i)) return false;
  return true;
};

/**
 * The first match of `phoneNumberPattern` in `text` from `from` to `to`,
 * tried in the pattern's own order: at each position the optional "+" taken
 * first, then three, two and one digits of code, and only then the single
 * "0". Answers where "Code" starts and where the nine digits of "NoZero"
 * start, or null.
 */
export function findPhoneNumber(
  text: string,
  from = 0,
  to = text.length,
): { start: number; digits: number } | null {
  const found = findPhoneNumberPacked(text, from, to);
  if (found < 0) return null;
  const start = Math.floor(found / 4);
  return { start, digits: start + (found % 4) + 1 };
}

/**
 * `findPhoneNumber` in one number, for a caller that makes no object per
 * search: 4 × start + (digits − start − 1), or -1 when there is no match
 * (the nine digits start one to four characters after "Code").
 */
export function findPhoneNumberPacked(text: string, from: number, to: number): number {
  for (let start = from; start + 10 <= to; start += 1) {
    const plus = text.charCodeAt(start) === 0x2b ? 1 : 0;
    // Without the "+" the code would have to start with it as a digit: no.
    let count = 0;
    while (count < 3 && start + plus + count < to && isDigitAt(text, start + plus + count)) {
      count += 1;
    }
    for (let d = count; d >= 1; d -= 1) {
      if (nineDigitsAt(text, start + plus + d, to)) return 4 * start + plus + d - 1;
    }
    if (text.charCodeAt(start) === 0x30 && nineDigitsAt(text, start + 1, to)) {
      return 4 * start;
    }
  }
  return -1;
}
