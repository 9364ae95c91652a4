import { DataError } from '../../core/api/errors';
import { findPhoneNumber } from './phoneNumber';
import type { CollectionModeSetup, ConfirmationUpload } from './records';
import {
  TemplateTooComplexError,
  TemplateTooSlowError,
  UnsupportedTemplateError,
  type EngineKind,
} from './templateEngine/budget';
import {
  compileTemplate,
  type CompiledTemplate,
  type CompileOptions,
} from './templateEngine/compiler';
import { TemplateMatcher } from './templateEngine/matcher';

/** A failure of a parsing pass caused by a template or a message. */
export class TemplateError extends DataError {
  constructor(message: string) {
    super(message);
    this.name = 'TemplateError';
  }
}

/** A template that the phone cannot run at all: too large a program, or groups nested too deep. */
export class ComplexTemplateError extends TemplateError {
  constructor(message: string) {
    super(message);
    this.name = 'ComplexTemplateError';
  }
}

/**
 * A message that one collection mode's template needed more work on than
 * the phone allows: the pass leaves it out for that mode and goes on.
 */
export interface SkippedMessage {
  collectionMode: number;
  setup: number;
  /** Where the message is in the inbox answer of that setup, counting from 0. */
  position: number;
  reason: 'too slow';
}

/** The part of an inbox message that the parser reads. */
export interface MessageBody {
  readonly body?: string | null | undefined;
}

/**
 * The template of one setup, compiled once, with the matcher that runs it.
 * A template that JavaScript rejects fails with the platform's SyntaxError.
 */
export class TemplateScanner {
  readonly template: CompiledTemplate;
  private readonly matcher: TemplateMatcher;
  /** For each name of `GROUP_NAMES`, the numbers of the template's groups of that name. */
  private readonly groups: (readonly number[])[];
  /** For each name, its one group's number; 0 when not defined, -1 when defined more than once. */
  private readonly single: Int32Array;
  private body = '';
  /**
   * The uploads of the message being scanned, handed on when it is done:
   * the first `count` entries. Its length is never set back, so that its
   * storage serves every message instead of being made again for each.
   */
  private readonly found: (ConfirmationUpload | undefined)[] = [];
  // The sender number of the upload being built.
  private senderLocal = '';
  private senderInternational = '';

  constructor(
    readonly setup: CollectionModeSetup,
    options?: CompileOptions,
  ) {
    const mode = setup.collection_mode;
    this.template = compileFor(mode.template, mode.id, options);
    this.matcher = new TemplateMatcher(this.template);
    this.groups = GROUP_NAMES.map((name) => this.template.names.get(name) ?? []);
    this.single = Int32Array.from(this.groups, (numbers) =>
      numbers.length > 1 ? -1 : (numbers[0] ?? 0),
    );
  }

  /** Which engine runs the template, and why it is the bounded one. */
  get engine(): { kind: EngineKind; reason: string } {
    return { kind: this.template.engine, reason: this.template.boundedBecause };
  }

  /**
   * Hands every match of the template in one message to `emit`, left to
   * right, once the whole message is scanned. Answers false, with nothing
   * handed on, when the message needs more work than the budget allows.
   */
  scan(message: MessageBody, emit: (upload: ConfirmationUpload) => void): boolean {
    const body = message.body;
    if (typeof body !== 'string') {
      throw new TemplateError('An inbox message has no body');
    }
    const matcher = this.matcher;
    const captures = matcher.captures;
    matcher.reset(body);
    this.body = body;
    const found = this.found;
    let count = 0;
    let from = 0;
    try {
      while (from <= body.length && matcher.find(from)) {
        const start = captures[0] ?? 0;
        const end = captures[1] ?? 0;
        // After an empty match the search goes on one character further.
        from = end === start ? end + 1 : end;
        found[count] = this.build(start, end);
        count += 1;
      }
    } catch (failure) {
      if (failure instanceof TemplateTooSlowError) {
        found.fill(undefined, 0, count);
        return false;
      }
      throw failure;
    }
    for (let i = 0; i < count; i += 1) {
      const upload = found[i] as ConfirmationUpload;
      found[i] = undefined;
      emit(upload);
    }
    return true;
  }

  /** The report of a message at `position` that `scan` answered false for. */
  skippedAt(position: number): SkippedMessage {
    const { id, collection_mode: mode } = this.setup;
    return { collectionMode: mode.id, setup: id, position, reason: 'too slow' };
  }

  private defined(group: Group): boolean {
    return this.single[group] !== 0;
  }

  /** The text a group captured in the current match; undefined when it took no part. */
  private text(group: Group): string | undefined {
    const captures = this.matcher.captures;
    const single = this.single[group] ?? 0;
    if (single > 0) {
      const start = captures[2 * single] ?? -1;
      const end = captures[2 * single + 1] ?? -1;
      return start >= 0 && end >= 0 ? this.body.slice(start, end) : undefined;
    }
    const numbers = this.groups[group] ?? [];
    for (let i = 0; i < numbers.length; i += 1) {
      const index = numbers[i] ?? 0;
      const start = captures[2 * index] ?? -1;
      const end = captures[2 * index + 1] ?? -1;
      if (start >= 0 && end >= 0) return this.body.slice(start, end);
    }
    return undefined;
  }

  private required(group: Group): string | null {
    if (!this.defined(group)) {
      throw new TemplateError(
        `The template of collection mode ${this.setup.collection_mode.id} has no group named ` +
          `"${GROUP_NAMES[group]}"`,
      );
    }
    return this.text(group) ?? null;
  }

  /** Optional texts: "" when the template lacks the group, null when it took no part. */
  private optional(group: Group): string | null {
    return this.defined(group) ? (this.text(group) ?? null) : '';
  }

  /** Date parts: "" when the template lacks the group, undefined when it took no part. */
  private part(group: Group): string | undefined {
    return this.defined(group) ? this.text(group) : '';
  }

  private build(start: number, end: number): ConfirmationUpload {
    const body = this.body;
    const mode = this.setup.collection_mode;
    const transactionId = this.required(G_TRX_ID);
    const currency = this.required(G_CURRENCY);
    const amount = this.required(G_AMOUNT);
    this.senderNumber();
    const date = transactionDate(
      this.part(G_YEAR),
      this.part(G_MONTH),
      this.part(G_DAY),
      this.part(G_HOUR),
      this.part(G_MIN),
      this.part(G_SEC) ?? '',
      this.part(G_AMPM),
      mode.id,
    );
    return {
      collection_mode: mode.id,
      message: body,
      redacted_message: body.slice(start, end),
      transaction_id: transactionId,
      currency,
      amount: amount === null ? amount : withoutCommas(amount),
      sender_name: this.optional(G_SNAME),
      sender_phone_number: this.senderInternational,
      sender_number: this.senderLocal,
      recipient_name: this.optional(G_RNAME),
      recipient_number: this.optional(G_RNUMBER),
      transaction_date: date,
      reference_no: this.optional(G_REFNO),
      setup: this.setup.id,
    };
  }

  /**
   * The payer's number in local ("0" + nine digits) and international form,
   * from what "SNumber" captured ("" for both when it did not).
   */
  private senderNumber(): void {
    this.senderLocal = '';
    this.senderInternational = '';
    const numbers = this.groups[G_SNUMBER] ?? [];
    const captures = this.matcher.captures;
    let from = -1;
    let to = -1;
    for (let i = 0; i < numbers.length && from < 0; i += 1) {
      const index = numbers[i] ?? 0;
      if ((captures[2 * index] ?? -1) >= 0 && (captures[2 * index + 1] ?? -1) >= 0) {
        from = captures[2 * index] ?? 0;
        to = captures[2 * index + 1] ?? 0;
      }
    }
    if (from < 0) return;
    const body = this.body;
    // The pattern is searched in the captured text, which is this part of the body.
    const found = findPhoneNumber(body, from, to);
    if (found === null) {
      this.senderLocal = body.slice(from, to);
      return;
    }
    const { start, digits } = found;
    this.senderLocal = `0${body.slice(digits, digits + 9)}`;
    // "+", the digits of "Code" (without its own "+") and the nine digits, which follow it.
    const codeIsZero = digits === start + 1 && body.charCodeAt(start) === 0x30;
    if (!codeIsZero) {
      const codeStart = body.charCodeAt(start) === 0x2b ? start + 1 : start;
      this.senderInternational = `+${body.slice(codeStart, digits + 9)}`;
    }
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

function compileFor(
  template: string,
  modeId: number,
  options: CompileOptions | undefined,
): CompiledTemplate {
  try {
    return compileTemplate(template, options);
  } catch (failure) {
    if (failure instanceof TemplateTooComplexError) {
      throw new ComplexTemplateError(
        `The template of collection mode ${modeId} is ${failure.message}`,
      );
    }
    if (failure instanceof UnsupportedTemplateError) {
      throw new TemplateError(
        `The template of collection mode ${modeId} cannot be run: ${failure.message}`,
      );
    }
    throw failure;
  }
}

/** `text` with every "," taken out, by plain searches (a global RegExp replace costs more per amount). */
function withoutCommas(text: string): string {
  let comma = text.indexOf(',');
  if (comma === -1) return text;
  let out = text.slice(0, comma);
  for (;;) {
    const next = text.indexOf(',', comma + 1);
    if (next === -1) return out + text.slice(comma + 1);
    out += text.slice(comma + 1, next);
    comma = next;
  }
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** Whether the text in lower case is "pm" (only P or p, then M or m, lower to that). */
const isPm = (text: string): boolean =>
  text.length === 2 && (text.charCodeAt(0) | 0x20) === 0x70 && (text.charCodeAt(1) | 0x20) === 0x6d;

/**
 * "2024-1-5 15:07" from the date and time groups: 24-hour time, the year
 * completed from "2000", seconds only when captured. Null when there is no
 * year, and when a month, day, hour or minute group the template defines took
 * no part while the year did (a date with a hole in it is no date).
 */
function transactionDate(
  year: string | undefined,
  month: string | undefined,
  day: string | undefined,
  capturedHour: string | undefined,
  minute: string | undefined,
  second: string,
  amPm: string | undefined,
  modeId: number,
): string | null {
  let hour = capturedHour;
  if (amPm === undefined) {
    throw new TemplateError(`The "TrxAmPm" group of collection mode ${modeId} took no part`);
  }
  if (isPm(amPm)) {
    if (hour === undefined || !DECIMAL_INTEGER.test(hour)) {
      throw new TemplateError(`The hour "${hour ?? ''}" of a "pm" time is not an integer`);
    }
    // The text is checked above; parseInt skips the same leading blanks.
    const value = Number.parseInt(hour, 10);
    if (value !== 12) hour = String(value + 12);
  }
  if (year === undefined) {
    throw new TemplateError(`The "TrxYear" group of collection mode ${modeId} took no part`);
  }
  if (year === '') return null;
  if (year.length > 4) {
    throw new TemplateError(`The year "${year}" has more than four characters`);
  }
  if (month === undefined || day === undefined || hour === undefined || minute === undefined) {
    return null;
  }
  const fullYear = year.length === 4 ? year : '2000'.slice(0, 4 - year.length) + year;
  return second === ''
    ? `${fullYear}-${month}-${day} ${hour}:${minute}`
    : `${fullYear}-${month}-${day} ${hour}:${minute}:${second}`;
}
