import type { SmsInbox } from '../../core/platform/inbox/types';
import type { PermissionState } from '../../core/platform/telephony/types';
import { ApiError, DataError } from '../../core/utilities/api/errors';
import { listCollectionModeSetups, type ZendraApi } from './endpoints';
import type { CollectionModeSetup, ConfirmationUpload } from './records';

/**
 * The sender's number in a captured text: an optional "+" with one to three
 * digits, or a single "0", then the nine digits of the subscriber number.
 */
export const phoneNumberPattern = '(?<Code>(\\+?\\d{1,3}|0))(?<NoZero>\\d{9})';

/** A failure of a parsing pass caused by a template or a message. */
export class TemplateError extends DataError {
  constructor(message: string) {
    super(message);
    this.name = 'TemplateError';
  }
}

/** The part of an inbox message that the parser reads. */
export interface MessageBody {
  body: string | null | undefined;
}

/** The inbox answer of one setup: the messages from its collection mode's contact. */
export interface InboxAnswer {
  setup: CollectionModeSetup;
  messages: readonly MessageBody[];
}

/**
 * One parsing pass over answers already read: setups in the given order,
 * within a setup its messages in order, within a message its matches left to
 * right. Any failure ends the pass with no result at all.
 */
export function extractConfirmations(answers: readonly InboxAnswer[]): ConfirmationUpload[] {
  const uploads: ConfirmationUpload[] = [];
  for (const { setup, messages } of answers) {
    appendConfirmations(uploads, setup, messages);
  }
  return uploads;
}

/**
 * Applies the template of one setup to its messages and appends an upload
 * for every match. The template is compiled once, with the default flags
 * (the "g" flag only drives the left-to-right search).
 */
export function appendConfirmations(
  uploads: ConfirmationUpload[],
  setup: CollectionModeSetup,
  messages: readonly MessageBody[],
): void {
  const template = new RegExp(setup.collection_mode.template, 'g');
  const phoneNumber = new RegExp(phoneNumberPattern);
  for (const message of messages) {
    const body = message.body;
    if (typeof body !== 'string') {
      throw new TemplateError('An inbox message has no body');
    }
    template.lastIndex = 0;
    for (;;) {
      const match = template.exec(body);
      if (match === null) break;
      // After an empty match the search goes on one character further.
      if (match[0] === '') template.lastIndex = match.index + 1;
      uploads.push(buildUpload(setup, body, match, phoneNumber));
    }
  }
}

type Groups = Readonly<Record<string, string | undefined>>;

/** Whether the template defines the group, and the text it captured in this match. */
function group(groups: Groups, name: string): { defined: boolean; text: string | undefined } {
  const defined = Object.prototype.hasOwnProperty.call(groups, name);
  return { defined, text: defined ? groups[name] : undefined };
}

function buildUpload(
  setup: CollectionModeSetup,
  body: string,
  match: RegExpExecArray,
  phoneNumber: RegExp,
): ConfirmationUpload {
  const mode = setup.collection_mode;
  const groups: Groups = match.groups ?? {};

  const required = (name: string): string | null => {
    const { defined, text } = group(groups, name);
    if (!defined) {
      throw new TemplateError(
        `The template of collection mode ${mode.id} has no group named "${name}"`,
      );
    }
    return text ?? null;
  };
  // Optional texts: "" when the template lacks the group, null when it took no part.
  const optional = (name: string): string | null => {
    const { defined, text } = group(groups, name);
    return defined ? (text ?? null) : '';
  };

  const transactionId = required('TrxID');
  const currency = required('Currency');
  const amount = required('Amount');
  const sender = senderNumber(groups, phoneNumber);

  return {
    collection_mode: mode.id,
    message: body,
    redacted_message: match[0],
    transaction_id: transactionId,
    currency,
    amount: amount === null ? null : amount.split(',').join(''),
    sender_name: optional('SName'),
    sender_phone_number: sender.international,
    sender_number: sender.local,
    recipient_name: optional('RName'),
    recipient_number: optional('RNumber'),
    transaction_date: transactionDate(groups, mode.id),
    reference_no: optional('RefNo'),
    setup: setup.id,
  };
}

/** The payer's number in local ("0" + nine digits) and international form. */
function senderNumber(
  groups: Groups,
  phoneNumber: RegExp,
): { local: string; international: string } {
  const captured = group(groups, 'SNumber').text;
  if (captured === undefined) return { local: '', international: '' };
  const found = phoneNumber.exec(captured);
  const code = found?.groups?.Code;
  const digits = found?.groups?.NoZero;
  if (code === undefined || digits === undefined) return { local: captured, international: '' };
  return {
    local: `0${digits}`,
    international: code === '0' ? '' : `+${code.replace(/^\+/, '')}${digits}`,
  };
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * "2024-1-5 15:07" from the date and time groups: 24-hour time, the year
 * completed from "2000", seconds only when captured. Null when there is no
 * year, and when a month, day, hour or minute group the template defines took
 * no part while the year did (a date with a hole in it is no date).
 */
function transactionDate(groups: Groups, modeId: number): string | null {
  const part = (name: string): string | undefined => {
    const { defined, text } = group(groups, name);
    return defined ? text : '';
  };
  const year = part('TrxYear');
  const month = part('TrxMonth');
  const day = part('TrxDay');
  let hour = part('TrxHour');
  const minute = part('TrxMin');
  const second = part('TrxSec') ?? '';
  const amPm = part('TrxAmPm');

  if (amPm === undefined) {
    throw new TemplateError(`The "TrxAmPm" group of collection mode ${modeId} took no part`);
  }
  if (amPm.toLowerCase() === 'pm') {
    if (hour === undefined || !DECIMAL_INTEGER.test(hour)) {
      throw new TemplateError(`The hour "${hour ?? ''}" of a "pm" time is not an integer`);
    }
    const value = Number.parseInt(hour.trim(), 10);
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
  const fullYear = '2000'.slice(0, 4 - year.length) + year;
  const time = second === '' ? `${hour}:${minute}` : `${hour}:${minute}:${second}`;
  return `${fullYear}-${month}-${day} ${time}`;
}

/** What a parsing pass reads. */
export interface ParseServices {
  /** The current state of a runtime permission, without asking the user. */
  checkPermission(permission: 'sms'): Promise<PermissionState>;
  /** The settings store as opened in this task. */
  settings: { getText(key: string): string | undefined };
  api: ZendraApi;
  inbox: SmsInbox;
}

/**
 * One parsing pass: the SMS permission, the device's setups, then for each
 * setup in turn its inbox query and its template over the answer.
 */
export async function parseConfirmations(services: ParseServices): Promise<ConfirmationUpload[]> {
  const permission = await services.checkPermission('sms');
  if (permission === 'denied') throw new ApiError('Missing permission for sms.');
  const appGuid = services.settings.getText('app_guid');
  // Without a device identifier the server would answer the setups of every
  // device of the account, and this inbox would be read with their templates.
  if (appGuid === undefined || appGuid.trim() === '') {
    throw new ApiError('This phone has no device identifier');
  }
  const { results: setups } = await listCollectionModeSetups(services.api, appGuid);
  if (setups.length === 0) {
    throw new ApiError('Kindly add at least one transaction mode then try again.');
  }
  const uploads: ConfirmationUpload[] = [];
  for (const setup of setups) {
    const messages = await services.inbox.query({ address: setup.collection_mode.contact });
    appendConfirmations(uploads, setup, messages);
  }
  return uploads;
}
