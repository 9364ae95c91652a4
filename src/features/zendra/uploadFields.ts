import { DataError } from '../../core/api/errors';
import { findPhoneNumberPacked } from './phoneNumber';
import type { CollectionModeSetup, ConfirmationUpload } from './records';

/** A failure of a parsing pass caused by a template or a message. */
export class TemplateError extends DataError {
  constructor(message: string) {
    super(message);
    this.name = 'TemplateError';
  }
}

/** The groups the parser reads, by name (case-sensitive). */
const GROUP_NAMES = [
  'TrxID',
  'Currency',
  'Amount',
  'SName',
  'RefNo',
  'SNumber',
  'RName',
  'RNumber',
  'TrxYear',
  'TrxMonth',
  'TrxDay',
  'TrxHour',
  'TrxMin',
  'TrxSec',
  'TrxAmPm',
] as const;
/** A position in `GROUP_NAMES`. */
type Group = number;
const G_TRX_ID = 0;
const G_CURRENCY = 1;
const G_AMOUNT = 2;
const G_SNAME = 3;
const G_REFNO = 4;
const G_SNUMBER = 5;
const G_RNAME = 6;
const G_RNUMBER = 7;
const G_YEAR = 8;
const G_MONTH = 9;
const G_DAY = 10;
const G_HOUR = 11;
const G_MIN = 12;
const G_SEC = 13;
const G_AMPM = 14;

// What `locate` found for a group.
/** The group captured `from` to `to`. */
const FOUND = 1;
/** The template has the group, but it took no part in the match. */
const NO_PART = 0;
/** The template has no group of that name: its text counts as "". */
const ABSENT = -1;

/** Texts up to this long are made from their character codes at once. */
const SHORT = 64;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/**
 * Builds the upload of one match from the captures of a template's groups,
 * each field in its final form at once: texts are cut from the message or
 * made from their character codes in one go, with no texts in between, and
 * a currency or recipient equal to the one before is the same string.
 */
export class UploadBuilder {
  /** For each name of `GROUP_NAMES`, the numbers of the template's groups of that name. */
  private readonly groups: (readonly number[])[];
  /** For each name, its one group's number; 0 when not defined, -1 when defined more than once. */
  private readonly single: Int32Array;
  private body = '';
  private captures: Int32Array = new Int32Array(0);
  // Where the group `locate` found last captured.
  private from = 0;
  private to = 0;
  // Arrays of character codes by length, for `String.fromCharCode`.
  private readonly codes: number[][] = [];
  /** By group, its last text, for the fields that rarely change from one confirmation to the next. */
  private readonly last: string[] = GROUP_NAMES.map(() => '');

  constructor(
    private readonly setup: CollectionModeSetup,
    names: ReadonlyMap<string, readonly number[]>,
  ) {
    this.groups = GROUP_NAMES.map((name) => names.get(name) ?? []);
    this.single = Int32Array.from(this.groups, (numbers) =>
      numbers.length > 1 ? -1 : (numbers[0] ?? 0),
    );
  }

  /** The upload of the match `start` to `end` in `body`, from the matcher's `captures`. */
  build(body: string, captures: Int32Array, start: number, end: number): ConfirmationUpload {
    this.body = body;
    this.captures = captures;
    const mode = this.setup.collection_mode;
    const transactionId = this.required(G_TRX_ID) === FOUND ? this.slice() : null;
    const currency = this.required(G_CURRENCY) === FOUND ? this.sharedSlice(G_CURRENCY) : null;
    const amount = this.required(G_AMOUNT) === FOUND ? this.withoutCommas() : null;
    let senderLocal = '';
    let senderInternational = '';
    if (this.locate(G_SNUMBER) === FOUND) {
      const from = this.from;
      const to = this.to;
      // The pattern is searched in the captured text, which is this part of the body.
      const found = findPhoneNumberPacked(body, from, to);
      if (found < 0) {
        senderLocal = body.slice(from, to);
      } else {
        const codeStart = Math.floor(found / 4);
        const digits = codeStart + (found % 4) + 1;
        senderLocal = `0${body.slice(digits, digits + 9)}`;
        // "+", the digits of "Code" (without its own "+") and the nine digits, which follow it.
        const codeIsZero = digits === codeStart + 1 && body.charCodeAt(codeStart) === 0x30;
        if (!codeIsZero) {
          const from = body.charCodeAt(codeStart) === 0x2b ? codeStart + 1 : codeStart;
          senderInternational = `+${body.slice(from, digits + 9)}`;
        }
      }
    }
    const date = this.transactionDate(mode.id);
    return {
      collection_mode: mode.id,
      message: body,
      redacted_message: body.slice(start, end),
      transaction_id: transactionId,
      currency,
      amount,
      sender_name: this.optional(G_SNAME),
      sender_phone_number: senderInternational,
      sender_number: senderLocal,
      recipient_name: this.optionalShared(G_RNAME),
      recipient_number: this.optionalShared(G_RNUMBER),
      transaction_date: date,
      reference_no: this.optional(G_REFNO),
      setup: this.setup.id,
    };
  }

  /**
   * Where `group` captured in the current match, in `from` and `to`: the
   * first of its groups (of that name) that took part.
   */
  private locate(group: Group): number {
    const captures = this.captures;
    const single = this.single[group] ?? 0;
    if (single > 0) {
      const start = captures[2 * single] ?? -1;
      const end = captures[2 * single + 1] ?? -1;
      if (start < 0 || end < 0) return NO_PART;
      this.from = start;
      this.to = end;
      return FOUND;
    }
    if (single === 0) return ABSENT;
    const numbers = this.groups[group] ?? [];
    for (let i = 0; i < numbers.length; i += 1) {
      const index = numbers[i] ?? 0;
      const start = captures[2 * index] ?? -1;
      const end = captures[2 * index + 1] ?? -1;
      if (start >= 0 && end >= 0) {
        this.from = start;
        this.to = end;
        return FOUND;
      }
    }
    return NO_PART;
  }

  private slice(): string {
    return this.body.slice(this.from, this.to);
  }

  private required(group: Group): number {
    const found = this.locate(group);
    if (found === ABSENT) {
      throw new TemplateError(
        `The template of collection mode ${this.setup.collection_mode.id} has no group named ` +
          `"${GROUP_NAMES[group]}"`,
      );
    }
    return found;
  }

  /** Optional texts: "" when the template lacks the group, null when it took no part. */
  private optional(group: Group): string | null {
    const found = this.locate(group);
    return found === FOUND ? this.slice() : found === ABSENT ? '' : null;
  }

  /** The text of the last located group, the same string as last time when it did not change. */
  private sharedSlice(group: Group): string {
    const last = this.last[group] ?? '';
    if (this.sameAs(last)) return last;
    const text = this.slice();
    this.last[group] = text;
    return text;
  }

  /** As `optional`, with `sharedSlice`. */
  private optionalShared(group: Group): string | null {
    const found = this.locate(group);
    return found === FOUND ? this.sharedSlice(group) : found === ABSENT ? '' : null;
  }

  /** Whether the text of the last located group is `text`. */
  private sameAs(text: string): boolean {
    const { body, from } = this;
    if (text.length !== this.to - from) return false;
    for (let i = 0; i < text.length; i += 1) {
      if (text.charCodeAt(i) !== body.charCodeAt(from + i)) return false;
    }
    return true;
  }

  /** The text of the last located group with every "," taken out. */
  private withoutCommas(): string {
    const { body, from, to } = this;
    let comma = body.indexOf(',', from);
    if (comma === -1 || comma >= to) return body.slice(from, to);
    let out = body.slice(from, comma);
    for (;;) {
      let next = body.indexOf(',', comma + 1);
      if (next === -1 || next > to) next = to;
      out += body.slice(comma + 1, next);
      if (next === to) return out;
      comma = next;
    }
  }

  /** A reused array of `length` character codes. */
  private codesOf(length: number): number[] {
    let codes = this.codes[length];
    if (codes === undefined) {
      codes = Array.from({ length }, () => 0);
      this.codes[length] = codes;
    }
    return codes;
  }

  /**
   * "2024-1-5 15:07" from the date and time groups: 24-hour time, the year
   * completed from "2000", seconds only when captured. Null when there is no
   * year, and when a month, day, hour or minute group the template defines took
   * no part while the year did (a date with a hole in it is no date).
   */
  private transactionDate(modeId: number): string | null {
    const body = this.body;
    const amPm = this.locate(G_AMPM);
    if (amPm === NO_PART) {
      throw new TemplateError(`The "TrxAmPm" group of collection mode ${modeId} took no part`);
    }
    const isPm =
      amPm === FOUND &&
      this.to - this.from === 2 &&
      (body.charCodeAt(this.from) | 0x20) === 0x70 &&
      (body.charCodeAt(this.from + 1) | 0x20) === 0x6d;
    // The hour as written, or as made 24-hour: `hourText` from `hourFrom` to `hourTo`.
    const hour = this.locate(G_HOUR);
    let hourText = body;
    let hourFrom = hour === FOUND ? this.from : 0;
    let hourTo = hour === FOUND ? this.to : 0;
    if (isPm) {
      const value = this.pmHour(hour, hourFrom, hourTo);
      if (value !== 12) {
        hourText = String(value + 12);
        hourFrom = 0;
        hourTo = hourText.length;
      }
    }
    const year = this.locate(G_YEAR);
    if (year === NO_PART) {
      throw new TemplateError(`The "TrxYear" group of collection mode ${modeId} took no part`);
    }
    if (year === ABSENT || this.to === this.from) return null;
    const yearFrom = this.from;
    const yearTo = this.to;
    if (yearTo - yearFrom > 4) {
      throw new TemplateError(`The year "${this.slice()}" has more than four characters`);
    }
    const month = this.locate(G_MONTH);
    const monthFrom = this.from;
    const monthTo = month === FOUND ? this.to : monthFrom;
    const day = this.locate(G_DAY);
    const dayFrom = this.from;
    const dayTo = day === FOUND ? this.to : dayFrom;
    const minute = this.locate(G_MIN);
    const minuteFrom = this.from;
    const minuteTo = minute === FOUND ? this.to : minuteFrom;
    if (month === NO_PART || day === NO_PART || hour === NO_PART || minute === NO_PART) return null;
    const second = this.locate(G_SEC);
    const secondFrom = this.from;
    const secondTo = second === FOUND ? this.to : secondFrom;

    const length =
      8 +
      (monthTo - monthFrom) +
      (dayTo - dayFrom) +
      (hourTo - hourFrom) +
      (minuteTo - minuteFrom) +
      (secondTo > secondFrom ? 1 + secondTo - secondFrom : 0);
    if (length > SHORT) {
      const text = `${'2000'.slice(0, 4 - (yearTo - yearFrom))}${body.slice(yearFrom, yearTo)}-${body.slice(monthFrom, monthTo)}-${body.slice(dayFrom, dayTo)} ${hourText.slice(hourFrom, hourTo)}:${body.slice(minuteFrom, minuteTo)}`;
      return secondTo > secondFrom ? `${text}:${body.slice(secondFrom, secondTo)}` : text;
    }
    const codes = this.codesOf(length);
    let at = 0;
    // "2000" gives the digits the year lacks.
    const missing = 4 - (yearTo - yearFrom);
    for (let i = 0; i < missing; i += 1) codes[at++] = i === 0 ? 0x32 : 0x30;
    for (let i = yearFrom; i < yearTo; i += 1) codes[at++] = body.charCodeAt(i);
    codes[at++] = 0x2d;
    for (let i = monthFrom; i < monthTo; i += 1) codes[at++] = body.charCodeAt(i);
    codes[at++] = 0x2d;
    for (let i = dayFrom; i < dayTo; i += 1) codes[at++] = body.charCodeAt(i);
    codes[at++] = 0x20;
    for (let i = hourFrom; i < hourTo; i += 1) codes[at++] = hourText.charCodeAt(i);
    codes[at++] = 0x3a;
    for (let i = minuteFrom; i < minuteTo; i += 1) codes[at++] = body.charCodeAt(i);
    if (secondTo > secondFrom) {
      codes[at++] = 0x3a;
      for (let i = secondFrom; i < secondTo; i += 1) codes[at++] = body.charCodeAt(i);
    }
    return String.fromCharCode.apply(null, codes);
  }

  /** The value of the hour of a "pm" time, which must be an integer. */
  private pmHour(hour: number, from: number, to: number): number {
    const body = this.body;
    // One or two digits, the usual case, without reading them as a text.
    if (hour === FOUND && to - from >= 1 && to - from <= 2 && isDigit(body.charCodeAt(from))) {
      const last = body.charCodeAt(to - 1);
      if (isDigit(last)) {
        return to - from === 1 ? last - 0x30 : (body.charCodeAt(from) - 0x30) * 10 + last - 0x30;
      }
    }
    const text = hour === FOUND ? body.slice(from, to) : '';
    if (hour === NO_PART || !DECIMAL_INTEGER.test(text)) {
      throw new TemplateError(`The hour "${text}" of a "pm" time is not an integer`);
    }
    // The text is checked above; parseInt skips the same leading blanks.
    return Number.parseInt(text, 10);
  }
}
