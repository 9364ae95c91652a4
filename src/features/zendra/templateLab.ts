import { z } from 'zod';

import { DataError, describeError } from '../../core/api/errors';
import { pagedSchema } from '../../core/api/paging';
import { readRecord } from '../../core/api/records';
import { scanMessages } from './parser';
import { type SkippedMessage, type TemplateScanner } from './templateScanner';
import {
  collectionModeSetupSchema,
  CONFIRMATION_UPLOAD_KEYS,
  type CollectionModeSetup,
  type ConfirmationUpload,
} from './records';
import { WORK_BUDGET, thousands } from './templateEngine/budget';

export const LAB_USAGE = `Usage: npm run zendra:parse -- --setups FILE --inbox FILE
       npm run zendra:parse -- --template TEXT [--contact ADDRESS] --inbox FILE

  --setups FILE     collection-mode setups: the server's page or a plain list
  --inbox FILE      the inbox: a JSON list of {"address", "body"}
  --template TEXT   try one expression instead of setups (no setup record needed)
  --contact ADDR    with --template: the sender address it applies to (default: every message)
  --help            show this text`;

/** A mistake in the command line: the message names the argument, the usage follows. */
class LabUsageError extends DataError {}

/** What the lab prints and how it ends. */
export interface LabResult {
  exitCode: 0 | 1;
  /** The uploads as a JSON list; "" when they went to the output given to the lab. */
  stdout: string;
  stderr: string;
}

/** Where the lab writes the uploads as they are built; a promise answered means "wait". */
export type LabOutput = (chunk: string) => void | Promise<void>;

const inboxSchema = z.array(
  z.object({ address: z.string(), body: z.string().nullable().optional() }),
);
const pagedSetups = pagedSchema(collectionModeSetupSchema);
const setupList = z.array(collectionModeSetupSchema);

/** Output is handed on in pieces of about this many characters. */
const CHUNK = 64 * 1024;

/**
 * The template lab: runs one parsing pass over setups and an inbox read from
 * files, exactly as the phone would, and answers the uploads as a JSON list
 * (members in upload order), or the display text of the failure. Standard
 * error names the engine each template runs on.
 *
 * With `output`, each upload is written as it is built (nothing of the
 * list is kept); a pass that fails part way then leaves that output
 * incomplete, and the exit code says so.
 */
export async function runTemplateLab(
  args: readonly string[],
  readText: (path: string) => Promise<string>,
  output?: LabOutput,
): Promise<LabResult> {
  if (args.includes('--help') || args.includes('-h')) {
    return { exitCode: 0, stdout: `${LAB_USAGE}\n`, stderr: '' };
  }
  let collected = '';
  const write: LabOutput =
    output ??
    ((chunk) => {
      collected += chunk;
    });
  const notes: string[] = [];
  try {
    const files = readArguments(args);
    const setups =
      files.template !== undefined
        ? [templateSetup(files.template, files.contact ?? '')]
        : readSetups(await readJsonFile(readText, files.setups ?? ''), files.setups ?? '');
    // As the phone's pass does: nothing to parse with is a failure, not an empty result.
    if (setups.length === 0) {
      throw new DataError('Kindly add at least one transaction mode then try again.');
    }
    const messages = readInbox(await readJsonFile(readText, files.inbox), files.inbox);
    const skipped: SkippedMessage[] = [];
    const missing = await parseFiles(setups, messages, write, notes, skipped);
    if (skipped.length > 0) {
      notes.push(`Skipped ${skipped.length} message(s), everything else parsed:`);
      for (const { collectionMode, setup, position, reason } of skipped) {
        notes.push(
          `  collection mode ${collectionMode} (setup ${setup}): inbox message ${position} ` +
            `(counting from 0): ${reason}`,
        );
      }
    }
    if (missing > 0) {
      notes.push(
        `Warning: ${missing} confirmation(s) have a null "transaction_id"; ` +
          'the sync service uploads nothing while such a message is in the inbox.',
      );
    }
    return { exitCode: 0, stdout: collected, stderr: lines(notes) };
  } catch (failure) {
    notes.push(describeError(failure));
    const usage = failure instanceof LabUsageError ? `${LAB_USAGE}\n` : '';
    return { exitCode: 1, stdout: '', stderr: `${lines(notes)}${usage}` };
  }
}

const lines = (notes: readonly string[]): string => notes.map((note) => `${note}\n`).join('');

/** The setup a `--template` stands for: collection mode 0, setup 0. */
function templateSetup(template: string, contact: string): CollectionModeSetup {
  return {
    id: 0,
    app_guid: '',
    date_posted: undefined,
    collection_mode: {
      id: 0,
      money_service: {
        id: 0,
        name: '--template',
        description: '',
        image: '',
        date_posted: undefined,
      },
      contact,
      name: '--template',
      description: '',
      image: null,
      template,
      date_posted: undefined,
    },
  };
}

/**
 * Compiles the template as the phone does (default flags), so that an invalid
 * one is named by its collection mode and shown without the search flag.
 */
function checkTemplate(setup: CollectionModeSetup): void {
  const mode = setup.collection_mode;
  try {
    new RegExp(mode.template);
  } catch (failure) {
    throw new DataError(
      `${templateName(setup)} is not a valid expression: ${describeError(failure)}`,
    );
  }
}

function templateName(setup: CollectionModeSetup): string {
  const mode = setup.collection_mode;
  return mode.name === '--template'
    ? 'The --template expression'
    : `The template of collection mode ${mode.id}`;
}

const UPLOAD_MEMBERS = [...CONFIRMATION_UPLOAD_KEYS];

/**
 * Runs the pass and writes the uploads as the JSON list `JSON.stringify(list,
 * null, 2)` would print; answers how many have a null "transaction_id".
 * Messages too slow for a template go to `skipped`, by their position in
 * the inbox file.
 */
async function parseFiles(
  setups: readonly CollectionModeSetup[],
  messages: readonly InboxMessage[],
  write: LabOutput,
  notes: string[],
  skipped: SkippedMessage[],
): Promise<number> {
  let pending: string[] = [];
  let pendingLength = 0;
  let count = 0;
  let missing = 0;
  const flush = (): void | Promise<void> => {
    const chunk = pending.join('');
    pending = [];
    pendingLength = 0;
    return write(chunk);
  };
  const emit = (upload: ConfirmationUpload): void | Promise<void> => {
    if (upload.transaction_id === null) missing += 1;
    const json = JSON.stringify(upload, UPLOAD_MEMBERS, 2).replace(/\n/g, '\n  ');
    const piece = `${count === 0 ? '[\n  ' : ',\n  '}${json}`;
    count += 1;
    pending.push(piece);
    pendingLength += piece.length;
    return pendingLength >= CHUNK ? flush() : undefined;
  };
  for (const setup of setups) {
    checkTemplate(setup);
    const contact = setup.collection_mode.contact;
    // Each setup reads the messages of its contact, or all of them for an empty one.
    const positions: number[] = [];
    messages.forEach((m, i) => {
      if (contact === '' || m.address === contact) positions.push(i);
    });
    const found = contact === '' ? messages : positions.map((i) => messages[i] as InboxMessage);
    const slow: SkippedMessage[] = [];
    const scanner = await scanMessages(setup, found, emit, () => Promise.resolve(), slow);
    for (const one of slow) skipped.push({ ...one, position: positions[one.position] ?? -1 });
    notes.push(engineNote(setup, scanner));
  }
  pending.push(count === 0 ? '[]\n' : '\n]\n');
  await flush();
  return missing;
}

function engineNote(setup: CollectionModeSetup, scanner: TemplateScanner): string {
  const where =
    setup.collection_mode.name === '--template'
      ? 'The --template expression'
      : `Setup ${setup.id} (collection mode ${setup.collection_mode.id})`;
  const { kind, reason } = scanner.engine;
  const upTo = scanner.template.linearUpTo;
  return kind === 'linear'
    ? `${where}: linear-time engine` +
        (upTo < 10_000
          ? ` for messages of up to ${thousands(upTo)} characters, bounded engine for longer ones`
          : '')
    : `${where}: bounded engine, at most ${thousands(WORK_BUDGET)} units of work per ` +
        `message (the template uses ${reason})`;
}

interface LabArguments {
  setups?: string;
  inbox: string;
  template?: string;
  contact?: string;
}

const LAB_OPTIONS = ['--setups', '--inbox', '--template', '--contact'] as const;
type LabOption = (typeof LAB_OPTIONS)[number];

function readArguments(args: readonly string[]): LabArguments {
  const values = new Map<LabOption, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    const equals = arg.indexOf('=');
    const name = equals === -1 ? arg : arg.slice(0, equals);
    if (!(LAB_OPTIONS as readonly string[]).includes(name)) {
      throw new LabUsageError(`Unknown argument: ${arg}`);
    }
    const option = name as LabOption;
    const value = equals === -1 ? args[++i] : arg.slice(equals + 1);
    // A template may be any text, "" and "--x" included; a file name may not.
    if (
      value === undefined ||
      (option !== '--template' && (value === '' || value.startsWith('--')))
    ) {
      throw new LabUsageError(`${option} needs a value`);
    }
    values.set(option, value);
  }
  const setups = values.get('--setups');
  const template = values.get('--template');
  const inbox = values.get('--inbox');
  if (setups !== undefined && template !== undefined) {
    throw new LabUsageError('--setups and --template cannot be used together');
  }
  if (setups === undefined && template === undefined) {
    throw new LabUsageError('--setups FILE (or --template TEXT) is required');
  }
  if (values.has('--contact') && template === undefined) {
    throw new LabUsageError('--contact goes with --template');
  }
  if (inbox === undefined) throw new LabUsageError('--inbox FILE is required');
  return { setups, inbox, template, contact: values.get('--contact') };
}

async function readJsonFile(
  readText: (path: string) => Promise<string>,
  path: string,
): Promise<unknown> {
  let text: string;
  try {
    text = await readText(path);
  } catch (failure) {
    throw new DataError(`Cannot read ${path}: ${describeError(failure)}`);
  }
  try {
    return JSON.parse(text);
  } catch (failure) {
    throw new DataError(`${path} is not valid JSON: ${describeError(failure)}`);
  }
}

type InboxMessage = z.output<typeof inboxSchema>[number];

function isInboxMessage(item: unknown): item is InboxMessage {
  if (typeof item !== 'object' || item === null) return false;
  const { address, body } = item as { address?: unknown; body?: unknown };
  return (
    typeof address === 'string' && (body === undefined || body === null || typeof body === 'string')
  );
}

/**
 * The inbox file's messages, checked where they lie (a large inbox is not
 * copied); the schema's reader words the error when one does not fit.
 */
function readInbox(json: unknown, path: string): readonly InboxMessage[] {
  if (Array.isArray(json) && json.every(isInboxMessage)) return json;
  return readRecord(inboxSchema, json, `inbox in ${path}`);
}

/** The server's paged answer, or a plain list of setups. */
function readSetups(json: unknown, path: string): CollectionModeSetup[] {
  if (Array.isArray(json)) return readRecord(setupList, json, `list of setups in ${path}`);
  return readRecord(pagedSetups, json, `page of setups in ${path}`).results;
}
