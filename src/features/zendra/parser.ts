import type { CompileOptions } from './templateEngine/compiler';
import type { CollectionModeSetup, ConfirmationUpload } from './records';
import { type MessageBody, type SkippedMessage, TemplateScanner } from './templateScanner';

/** What one parsing pass came to. */
export interface ParsingPass {
  uploads: ConfirmationUpload[];
  /** Messages left out, in the order the pass met them. */
  skipped: SkippedMessage[];
}

/** "collection mode 7, message 3: too slow", for logs and the lab. */
export function describeSkipped(skipped: SkippedMessage): string {
  return `collection mode ${skipped.collectionMode}, message ${skipped.position}: ${skipped.reason}`;
}

/** The inbox answer of one setup: the messages from its collection mode's contact. */
export interface InboxAnswer {
  setup: CollectionModeSetup;
  messages: readonly MessageBody[];
}

/**
 * One parsing pass over answers already read: setups in the given order,
 * within a setup its messages in order, within a message its matches left to
 * right. A message too slow for a template is left out for that template
 * and named in `skipped` when given; any other failure ends the pass with
 * no result at all.
 */
export function extractConfirmations(
  answers: readonly InboxAnswer[],
  options?: CompileOptions,
  skipped: SkippedMessage[] = [],
): ConfirmationUpload[] {
  const uploads: ConfirmationUpload[] = [];
  for (const { setup, messages } of answers) {
    appendConfirmations(uploads, setup, messages, options, skipped);
  }
  return uploads;
}

/** Applies the template of one setup to its messages and appends an upload for every match. */
export function appendConfirmations(
  uploads: ConfirmationUpload[],
  setup: CollectionModeSetup,
  messages: readonly MessageBody[],
  options?: CompileOptions,
  skipped: SkippedMessage[] = [],
): void {
  const scanner = new TemplateScanner(setup, options);
  const emit = (upload: ConfirmationUpload) => void uploads.push(upload);
  messages.forEach((message, position) => {
    if (!scanner.scan(message, emit)) skipped.push(scanner.skippedAt(position));
  });
}

/** Waits until the event loop has run what is due (timers, other tasks). */
export type Pause = () => Promise<void>;

const nextTurn: Pause = () =>
  new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });

/** Milliseconds of matching after which a pass lets the event loop run. */
export const SLICE_MS = 8;

/**
 * Units of work (the matcher's, `MESSAGE_WORK` per message and
 * `UPLOAD_WORK` per upload) after which a pass reads the clock: about a
 * millisecond or less, so that reading it costs nothing beside the scan.
 */
const CLOCK_WORK = 50_000;
const MESSAGE_WORK = 100;
const UPLOAD_WORK = 100;

/**
 * Scans messages with the template of one setup and hands each upload to
 * `emit` as it is built, letting the event loop run every `SLICE_MS` of
 * work (and whenever `emit` answers a promise, after waiting for it).
 */
export async function scanMessages(
  setup: CollectionModeSetup,
  messages: readonly MessageBody[],
  emit: (upload: ConfirmationUpload) => void | Promise<void>,
  pause: Pause = nextTurn,
  skipped: SkippedMessage[] = [],
): Promise<TemplateScanner> {
  const scanner = new TemplateScanner(setup);
  let waiting: Promise<void> | undefined;
  let work = 0;
  const collect = (upload: ConfirmationUpload): void => {
    work += UPLOAD_WORK;
    const answer = emit(upload);
    if (answer) waiting = waiting ? waiting.then(() => answer) : answer;
  };
  let sliceStart = Date.now();
  for (let position = 0; position < messages.length; position += 1) {
    if (!scanner.scan(messages[position] as MessageBody, collect)) {
      skipped.push(scanner.skippedAt(position));
    }
    if (waiting) {
      await waiting;
      waiting = undefined;
    }
    work += MESSAGE_WORK + scanner.work;
    if (work >= CLOCK_WORK) {
      work = 0;
      if (Date.now() - sliceStart >= SLICE_MS) {
        await pause();
        sliceStart = Date.now();
      }
    }
  }
  return scanner;
}
