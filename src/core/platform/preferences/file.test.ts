/*
 * Exercises the file-backed preferences store against real files in a temporary folder. The store
 * keeps its values in a JSON object file and appends each change as one JSON line to a `.journal`
 * file beside it; a read combines the two. Several tests write these files by hand to stage a
 * state, then open a store over them. The cases cover order, crashes, folding and malformed
 * content.
 */
import { appendFile, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFilePreferences, JOURNAL_LIMIT } from './file';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zavo-preferences-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

test('writes, removals and clearing survive opening the file again, in order', async () => {
  // The `nested` folder does not exist yet, so the store has to create it.
  const path = join(folder, 'nested', 'settings.json');
  const first = createFilePreferences(path);
  await first.setItem('a', '1');
  await first.setItem('b', '2');
  await first.clear();
  // These three start without waiting for one another. The removal of `c` must still land after
  // its set, or `c` would survive.
  await Promise.all([first.setItem('c', '3'), first.setItem('d', '4'), first.removeItem('c')]);
  await first.setItem('d', '5');
  // A second store over the same file sees every completed write.
  expect(await createFilePreferences(path).getAll()).toEqual({ d: '5' });
});

test('a write appends one line and reads nothing back', async () => {
  const path = join(folder, 'settings.json');
  await writeFile(path, JSON.stringify({ kept: 'yes', big: 'x'.repeat(10_000) }));
  const preferences = createFilePreferences(path);
  await preferences.setItem('sms', 'pending');
  // Swapping the file between writes exposes caching: the final read must show the new `kept` and
  // no `big`, with `sms` from the journal on top.
  await writeFile(path, JSON.stringify({ kept: 'changed behind its back' }));
  await preferences.setItem('sms', 'sent');
  expect(await readFile(`${path}.journal`, 'utf8')).toBe(
    '["set","sms","pending"]\n["set","sms","sent"]\n',
  );
  expect(await preferences.getAll()).toEqual({ kept: 'changed behind its back', sms: 'sent' });
});

test('a line cut short by a crash is dropped and the next write still lands', async () => {
  const path = join(folder, 'settings.json');
  await writeFile(path, JSON.stringify({ a: '1' }, null, 2));
  // The last line has no closing newline. Appending straight after it would fuse the `d` entry
  // with the fragment and lose both.
  await writeFile(`${path}.journal`, '["set","b","2"]\n["set","c","hal');
  const preferences = createFilePreferences(path);
  expect(await preferences.getAll()).toEqual({ a: '1', b: '2' });
  await preferences.setItem('d', '4');
  expect(await createFilePreferences(path).getAll()).toEqual({ a: '1', b: '2', d: '4' });
});

test('a long journal is folded into the file; a crash before it is emptied replays harmlessly', async () => {
  const path = join(folder, 'settings.json');
  const preferences = createFilePreferences(path);
  const value = 'v'.repeat(1000);
  // The values alone exceed JOURNAL_LIMIT by over 1000 characters, which forces a fold, while `i %
  // 50` limits the keys to 50.
  for (let i = 0; (i + 1) * 1000 <= JOURNAL_LIMIT + 2000; i += 1) {
    await preferences.setItem(`key${i % 50}`, `${i}:${value}`);
  }
  const folded = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>;
  expect(Object.keys(folded)).toHaveLength(50);
  expect((await stat(`${path}.journal`)).size).toBeLessThan(JOURNAL_LIMIT);
  const all = await preferences.getAll();
  // Values from `all` win the merge, so this checks that no key in the file is missing from the
  // read.
  expect(all).toEqual({ ...folded, ...all });

  // The file already holds the journal's changes: reading them again changes nothing.
  const replay = join(folder, 'replay.json');
  // Replay passes through a=1 and an empty state before ending at a=2, c=3, which is what the file
  // already holds.
  await writeFile(replay, JSON.stringify({ a: '2', c: '3' }));
  await appendFile(
    `${replay}.journal`,
    '["set","a","1"]\n["clear"]\n["set","a","2"]\n["set","c","3"]\n',
  );
  expect(await createFilePreferences(replay).getAll()).toEqual({ a: '2', c: '3' });
});

test('a file that does not hold a JSON object fails the read', async () => {
  const path = join(folder, 'settings.json');
  // An array is valid JSON, so the failure must come from a check of the shape, not from parsing.
  await writeFile(path, '[1]');
  await expect(createFilePreferences(path).getAll()).rejects.toThrow('does not hold a JSON object');
});
