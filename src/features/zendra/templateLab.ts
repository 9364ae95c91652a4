import { z } from 'zod';

import { VirtualInbox } from '../../core/platform/inbox/virtual';
import { DataError, describeError } from '../../core/utilities/api/errors';
import { pagedSchema } from '../../core/utilities/api/paging';
import { readRecord } from '../../core/utilities/api/records';
import { appendConfirmations } from './parser';
import {
  collectionModeSetupSchema,
  uploadJson,
  type CollectionModeSetup,
  type ConfirmationUpload,
} from './records';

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
  stdout: string;
  stderr: string;
}

const inboxSchema = z.array(
  z.object({ address: z.string(), body: z.string().nullable().optional() }),
);
const pagedSetups = pagedSchema(collectionModeSetupSchema);
const setupList = z.array(collectionModeSetupSchema);

/**
 * The template lab: runs one parsing pass over setups and an inbox read from
 * files, exactly as the phone would, and answers the uploads as a JSON list
 * (members in upload order), or the display text of the failure.
 */
export async function runTemplateLab(
  args: readonly string[],
  readText: (path: string) => Promise<string>,
): Promise<LabResult> {
  if (args.includes('--help') || args.includes('-h')) {
    return { exitCode: 0, stdout: `${LAB_USAGE}\n`, stderr: '' };
  }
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
    const messages = readRecord(
      inboxSchema,
      await readJsonFile(readText, files.inbox),
      `inbox in ${files.inbox}`,
    );
    const uploads = await parseFiles(setups, messages);
    const missing = uploads.filter((upload) => upload.transaction_id === null).length;
    const stderr =
      missing === 0
        ? ''
        : `Warning: ${missing} confirmation(s) have a null "transaction_id"; ` +
          'the sync service uploads nothing while such a message is in the inbox.\n';
    return {
      exitCode: 0,
      stdout: `${JSON.stringify(uploads.map(uploadJson), null, 2)}\n`,
      stderr,
    };
  } catch (failure) {
    const usage = failure instanceof LabUsageError ? `${LAB_USAGE}\n` : '';
    return { exitCode: 1, stdout: '', stderr: `${describeError(failure)}\n${usage}` };
  }
}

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
    const which =
      mode.name === '--template'
        ? 'The --template expression'
        : `The template of collection mode ${mode.id}`;
    throw new DataError(`${which} is not a valid expression: ${describeError(failure)}`);
  }
}

async function parseFiles(
  setups: readonly CollectionModeSetup[],
  messages: z.output<typeof inboxSchema>,
): Promise<ConfirmationUpload[]> {
  const inbox = new VirtualInbox(
    messages.map((message) => ({ address: message.address, body: message.body ?? null })),
  );
  const uploads: ConfirmationUpload[] = [];
  for (const setup of setups) {
    checkTemplate(setup);
    const found = await inbox.query({ address: setup.collection_mode.contact });
    appendConfirmations(uploads, setup, found);
  }
  return uploads;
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

/** The server's paged answer, or a plain list of setups. */
function readSetups(json: unknown, path: string): CollectionModeSetup[] {
  if (Array.isArray(json)) return readRecord(setupList, json, `list of setups in ${path}`);
  return readRecord(pagedSetups, json, `page of setups in ${path}`).results;
}
