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

export const LAB_USAGE = 'Usage: npm run zendra:parse -- --setups FILE --inbox FILE';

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
  try {
    const files = readArguments(args);
    const setups = readSetups(await readJsonFile(readText, files.setups), files.setups);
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
    return { exitCode: 1, stdout: '', stderr: `${describeError(failure)}\n` };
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
    const found = await inbox.query({ address: setup.collection_mode.contact });
    appendConfirmations(uploads, setup, found);
  }
  return uploads;
}

function readArguments(args: readonly string[]): { setups: string; inbox: string } {
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    const equals = arg.indexOf('=');
    const name = equals === -1 ? arg : arg.slice(0, equals);
    if (name !== '--setups' && name !== '--inbox') throw new DataError(LAB_USAGE);
    const value = equals === -1 ? args[++i] : arg.slice(equals + 1);
    if (value === undefined || value === '') throw new DataError(LAB_USAGE);
    values.set(name, value);
  }
  const setups = values.get('--setups');
  const inbox = values.get('--inbox');
  if (setups === undefined || inbox === undefined) throw new DataError(LAB_USAGE);
  return { setups, inbox };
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
