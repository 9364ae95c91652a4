/**
 * The template tester of the "Payment confirmations" page: one template
 * against one message, with the parser and the engine of the pass, telling
 * what it extracts or why it extracts nothing. Nothing is uploaded.
 */
import { TemplateError, TemplateScanner } from './templateScanner';
import type { CollectionModeSetup, ConfirmationUpload } from './records';
import {
  TemplateTooComplexError,
  TemplateTooSlowError,
  UnsupportedTemplateError,
} from './templateEngine/budget';
import { compileTemplate } from './templateEngine/compiler';
import { TemplateMatcher } from './templateEngine/matcher';

/** The extracted fields the tester lists, in upload order, with their labels. */
export const TESTER_FIELDS = [
  ['transaction_id', 'Transaction id'],
  ['currency', 'Currency'],
  ['amount', 'Amount'],
  ['sender_name', 'Payer'],
  ['sender_number', 'Payer number'],
  ['sender_phone_number', 'Payer number (international)'],
  ['recipient_name', 'Recipient'],
  ['recipient_number', 'Recipient number'],
  ['transaction_date', 'Transaction date'],
  ['reference_no', 'Reference'],
  ['redacted_message', 'Matched text'],
] as const satisfies readonly (readonly [keyof ConfirmationUpload, string])[];

export type TesterField = (typeof TESTER_FIELDS)[number][0];

export type TesterResult =
  | { kind: 'match'; uploads: ConfirmationUpload[] }
  | {
      kind:
        | 'noMessage'
        | 'noMatch'
        | 'missingField'
        | 'tooSlow'
        | 'tooComplex'
        | 'invalid'
        | 'unusable';
      /** What the page shows. */
      text: string;
    };

export interface TesterInput {
  template: string;
  body: string;
  /** The collection mode tried, when one was chosen (its id goes into the fields). */
  modeId?: number;
  /** Its name, by which the page speaks of it; none for a typed template. */
  modeName?: string;
}

/** The required groups without which an upload cannot go up. */
const REQUIRED: readonly [keyof ConfirmationUpload, string][] = [
  ['transaction_id', 'TrxID'],
  ['currency', 'Currency'],
  ['amount', 'Amount'],
];

const message = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

/** A setup record around a template typed on the page. */
function setupFor(template: string, modeId: number): CollectionModeSetup {
  return {
    id: 0,
    app_guid: '',
    collection_mode: {
      id: modeId,
      name: '',
      description: '',
      contact: '',
      template,
      image: null,
      money_service: { id: 0, name: '', description: '', image: '' },
    },
  } as CollectionModeSetup;
}

/**
 * Runs the template on the message as a pass would. The engine runs first
 * on its own: an invalid template, one the engine cannot bound, and one that
 * needs more work than the budget on this message are told apart from a
 * template that simply does not match; then the parser builds the uploads.
 */
export function testTemplate(input: TesterInput): TesterResult {
  const { template, body } = input;
  if (template.trim() === '') {
    return { kind: 'invalid', text: 'Invalid template: the template is empty.' };
  }
  let matches = 0;
  try {
    const compiled = compileTemplate(template);
    // A template that does not compile says so first; then a message is needed.
    if (body.trim() === '') {
      return { kind: 'noMessage', text: 'Type a message, or pick one from the inbox.' };
    }
    const matcher = new TemplateMatcher(compiled);
    matcher.reset(body);
    let from = 0;
    while (from <= body.length && matcher.find(from)) {
      matches += 1;
      const start = matcher.captures[0] ?? 0;
      const end = matcher.captures[1] ?? 0;
      from = end === start ? end + 1 : end;
    }
  } catch (failure) {
    if (failure instanceof TemplateTooComplexError) {
      // The message's text is "too complex for the phone: ...".
      const text = message(failure);
      return { kind: 'tooComplex', text: `${text.charAt(0).toUpperCase()}${text.slice(1)}` };
    }
    if (failure instanceof TemplateTooSlowError) {
      return { kind: 'tooSlow', text: `Too slow for the budget: ${message(failure)}` };
    }
    if (failure instanceof SyntaxError || failure instanceof UnsupportedTemplateError) {
      return { kind: 'invalid', text: `Invalid template: ${message(failure)}` };
    }
    throw failure;
  }
  if (matches === 0) {
    return { kind: 'noMatch', text: 'No match: the template does not recognise this message.' };
  }
  const uploads: ConfirmationUpload[] = [];
  try {
    new TemplateScanner(setupFor(template, input.modeId ?? 0)).scan({ body }, (upload) =>
      uploads.push(upload),
    );
  } catch (failure) {
    if (failure instanceof TemplateError) {
      const text = message(failure);
      // The pass names the collection mode by its id; the page by its name.
      const group = /has no group named "([^"]*)"/.exec(text)?.[1];
      const which = input.modeName ? `the template of “${input.modeName}”` : 'the typed template';
      return group !== undefined
        ? { kind: 'missingField', text: `Missing field: ${which} has no group named "${group}".` }
        : { kind: 'unusable', text: `The pass would stop on this message: ${text}` };
    }
    throw failure;
  }
  for (const upload of uploads) {
    for (const [key, group] of REQUIRED) {
      if (upload[key] === null) {
        return {
          kind: 'missingField',
          text: `Missing field: the group "${group}" took no part in the match.`,
        };
      }
    }
  }
  return { kind: 'match', uploads };
}
