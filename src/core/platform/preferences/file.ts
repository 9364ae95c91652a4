import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Preferences } from './types';

/**
 * Preferences kept in one JSON file, for the Node runners. Writes go to a
 * temporary file that is then renamed over the old one, so a crash never
 * leaves half a file behind. Operations are queued so that writes land in
 * the order they were made.
 */
export function createFilePreferences(path: string): Preferences {
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const load = async (): Promise<Record<string, string>> => {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Preferences file ${path} does not hold a JSON object`);
    }
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') values[key] = value;
    }
    return values;
  };

  const save = async (values: Record<string, string>): Promise<void> => {
    await mkdir(dirname(path), { recursive: true });
    const temporary = `${path}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(values, null, 2), { mode: 0o600 });
    await rename(temporary, path);
  };

  return {
    getAll: () => serial(load),
    setItem: (key, value) =>
      serial(async () => {
        const values = await load();
        values[key] = value;
        await save(values);
      }),
    removeItem: (key) =>
      serial(async () => {
        const values = await load();
        delete values[key];
        await save(values);
      }),
    clear: () => serial(() => save({})),
  };
}
