import { ftruncateSync, openSync, writeSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

import type { Preferences } from './types';

/** The journal is folded into the file once it has grown past this many bytes. */
export const JOURNAL_LIMIT = 256 * 1024;

/** One change in the journal: a JSON list on a line of its own. */
type Entry = ['set', string, string] | ['remove', string] | ['clear'];

/** What every store over one file in this process shares: the order of its operations. */
interface FileState {
  queue: Promise<unknown>;
  /** The journal, open for appending once it has been checked in this process. */
  journal: { fd: number; bytes: number } | undefined;
}

const states = new Map<string, FileState>();

/**
 * Preferences kept in one JSON file, for the Node runners. A write appends
 * one line to a journal beside the file (`<path>.journal`) and completes
 * when the line is handed to the system: nothing is read back and nothing
 * else is rewritten, so a write costs one short write call however many
 * values there are.
 * Reading takes the file and then the journal's lines in order. Once the
 * journal has grown past `JOURNAL_LIMIT` it is folded into the file: the
 * file is written to a temporary file that is renamed over the old one,
 * then the journal is emptied.
 *
 * A crash never loses a write that completed: a line cut short by a crash
 * is dropped (its write never completed) and cut off before the next
 * append, and a crash between the rename and the emptying only replays
 * changes the file already holds. Operations on one path are queued so
 * that they land in the order they were made, also across stores of this
 * process over the same file.
 */
export function createFilePreferences(file: string): Preferences {
  const path = resolve(file);
  const journal = `${path}.journal`;
  let state = states.get(path);
  if (!state) {
    state = { queue: Promise.resolve(), journal: undefined };
    states.set(path, state);
  }
  const shared = state;
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = shared.queue.then(work, work);
    shared.queue = next.catch(() => undefined);
    return next;
  };

  const readText = async (file: string): Promise<string | undefined> => {
    try {
      return await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  };

  const load = async (): Promise<Record<string, string>> => {
    const values: Record<string, string> = {};
    const text = await readText(path);
    if (text !== undefined) {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error(`Preferences file ${path} does not hold a JSON object`);
      }
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') values[key] = value;
      }
    }
    const lines = ((await readText(journal)) ?? '').split('\n');
    // The text after the last line break is a line whose write never completed.
    lines.pop();
    for (const line of lines) apply(values, line);
    return values;
  };

  const saveFile = async (values: Record<string, string>): Promise<void> => {
    const temporary = `${path}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(values, null, 2), { mode: 0o600 });
    await rename(temporary, path);
  };

  /**
   * Before the first append of this process: the folder exists, the journal
   * ends at a line break (a line cut short by a crash is cut off) and is
   * open for appending.
   */
  const prepare = async (): Promise<{ fd: number; bytes: number }> => {
    if (shared.journal) return shared.journal;
    await mkdir(dirname(path), { recursive: true });
    const text = (await readText(journal)) ?? '';
    const complete = text.slice(0, text.lastIndexOf('\n') + 1);
    const fd = openSync(journal, 'a', 0o600);
    const bytes = Buffer.byteLength(complete);
    if (complete.length !== text.length) ftruncateSync(fd, bytes);
    shared.journal = { fd, bytes };
    return shared.journal;
  };

  const append = (entry: Entry): Promise<void> =>
    serial(async () => {
      const open = await prepare();
      const line = Buffer.from(`${JSON.stringify(entry)}\n`);
      // One short appending write: the kernel has the line when it returns.
      for (let written = 0; written < line.length;) {
        written += writeSync(open.fd, line, written);
      }
      open.bytes += line.length;
      if (open.bytes > JOURNAL_LIMIT) {
        await saveFile(await load());
        ftruncateSync(open.fd, 0);
        open.bytes = 0;
      }
    });

  return {
    getAll: () => serial(load),
    setItem: (key, value) => append(['set', key, value]),
    removeItem: (key) => append(['remove', key]),
    clear: () => append(['clear']),
  };
}

/** Applies one journal line; a line that is not an entry is skipped. */
function apply(values: Record<string, string>, line: string): void {
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    return;
  }
  if (!Array.isArray(entry)) return;
  const [kind, key, value] = entry as unknown[];
  if (kind === 'set' && typeof key === 'string' && typeof value === 'string') {
    values[key] = value;
  } else if (kind === 'remove' && typeof key === 'string') {
    delete values[key];
  } else if (kind === 'clear') {
    for (const name of Object.keys(values)) delete values[name];
  }
}
