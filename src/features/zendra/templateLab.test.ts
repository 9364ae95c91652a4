/*
 * Runs the template lab as a command line would, from an argument list and a function that reads
 * files, and checks its exit code, output and error text. The reader serves in-memory files first
 * and falls back to the disk, so a test can parse a fixture, change it and pass it under a made-up
 * name without writing anything. The cases go from a plain run through bad templates and bad
 * arguments to streamed output, messages given up on and an empty result.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { WORK_BUDGET, thousands } from './templateEngine/budget';
import { LAB_USAGE, runTemplateLab } from './templateLab';

/**
 * Built from this folder, so the tests do not depend on the directory they are started in.
 */
const FIXTURES = join(__dirname, 'fixtures');
const SETUPS = join(FIXTURES, 'example-setups.json');
const INBOX = join(FIXTURES, 'example-inbox.json');

/** Reads the fixtures, with extra in-memory files by name. */
const files =
  (extra: Record<string, string> = {}) =>
  (path: string): Promise<string> =>
    path in extra ? Promise.resolve(extra[path] ?? '') : readFile(path, 'utf8');

test('prints the uploads of the worked example as a JSON list', async () => {
  const result = await runTemplateLab(['--setups', SETUPS, '--inbox', INBOX], files());
  expect(result.exitCode).toBe(0);
  // The engine line belongs on stderr: on stdout it would break the JSON parsed below.
  expect(result.stderr).toBe('Setup 12 (collection mode 7): linear-time engine\n');
  const uploads = JSON.parse(result.stdout) as Record<string, unknown>[];
  // Printed as JSON.stringify(list, null, 2) would print it.
  expect(result.stdout).toBe(`${JSON.stringify(uploads, null, 2)}\n`);
  expect(uploads).toHaveLength(1);
  // The month and day of the date are not padded with zeros, and the hour is on the 24-hour clock.
  expect(uploads[0]).toMatchObject({
    collection_mode: 7,
    setup: 12,
    transaction_id: 'AB12CD34EF',
    amount: '1500.00',
    sender_number: '0712345678',
    sender_phone_number: '+254712345678',
    transaction_date: '2024-1-5 15:07',
  });
  // The match above ignores fields it does not list. The count makes a field that is added or
  // dropped fail here too.
  expect(Object.keys(uploads[0] ?? {})).toHaveLength(14);
});

test('a plain list of setups works like the paged answer', async () => {
  const paged = JSON.parse(await readFile(SETUPS, 'utf8')) as { results: unknown[] };
  // The list is what the paged answer holds under "results", without the object around it.
  const extra = { 'list.json': JSON.stringify(paged.results) };
  // Also covers the "--name=value" form; the test above passes name and value as two arguments.
  const result = await runTemplateLab([`--setups=list.json`, `--inbox=${INBOX}`], files(extra));
  expect(result.exitCode).toBe(0);
  expect(JSON.parse(result.stdout)).toHaveLength(1);
});

// The first template is not a valid expression at all. The second is valid but has no "Amount"
// group, and the error must name it.
test.each([
  ['an invalid template', { template: '(?<TrxID>[A-Z' }, /Invalid regular expression/],
  [
    'a template without "Amount"',
    { template: '(?<TrxID>[A-Z0-9]{10}) (?<Currency>C)onfirmed' },
    /"Amount"/,
  ],
])('%s prints the failure and exits 1', async (_case, change, message) => {
  const paged = JSON.parse(await readFile(SETUPS, 'utf8')) as {
    results: { collection_mode: Record<string, unknown> }[];
  };
  const setup = paged.results[0];
  // The setup is still part of the paged object, so the change is included when that object is
  // written out as bad.json.
  if (setup) Object.assign(setup.collection_mode, change);
  const result = await runTemplateLab(
    ['--setups', 'bad.json', '--inbox', INBOX],
    files({ 'bad.json': JSON.stringify(paged) }),
  );
  // A failed run leaves stdout empty, so a reader of the output never gets half a list.
  expect(result).toMatchObject({ exitCode: 1, stdout: '' });
  expect(result.stderr).toMatch(message);
});

test.each([
  ['no inbox', ['--setups', SETUPS], '--inbox FILE is required'],
  ['a name without value', ['--inbox', INBOX, '--setups'], '--setups needs a value'],
  ['an unknown name', ['--other', 'x'], 'Unknown argument: --other'],
  [
    'setups and a template at once',
    ['--setups', SETUPS, '--template', 'x', '--inbox', INBOX],
    '--setups and --template cannot be used together',
  ],
  [
    'a contact without a template',
    ['--setups', SETUPS, '--contact', 'A', '--inbox', INBOX],
    '--contact goes with --template',
  ],
])('%s names the argument and prints the usage', async (_case, args, message) => {
  // Compared in full: the message comes first, then the usage, each ending its own line, and
  // nothing goes to stdout.
  expect(await runTemplateLab(args, files())).toEqual({
    exitCode: 1,
    stdout: '',
    stderr: `${message}\n${LAB_USAGE}\n`,
  });
});

test('--template tries one expression on the messages of --contact, without a setup', async () => {
  const setups = JSON.parse(await readFile(SETUPS, 'utf8')) as {
    results: { collection_mode: { template: string } }[];
  };
  // Taking the template of the example setup lets the run find the same transaction as the first
  // test.
  const template = setups.results[0]?.collection_mode.template ?? '';
  const mine = await runTemplateLab(
    ['--template', template, '--contact', 'PAYBANK', '--inbox', INBOX],
    files(),
  );
  // With no setup to take them from, both ids are 0.
  expect(JSON.parse(mine.stdout)).toEqual([
    expect.objectContaining({ collection_mode: 0, setup: 0, transaction_id: 'AB12CD34EF' }),
  ]);
  const elsewhere = await runTemplateLab(
    ['--template', template, '--contact', 'OTHER', '--inbox', INBOX],
    files(),
  );
  // The template is the same as before, so only the contact can have kept the message out.
  expect(JSON.parse(elsewhere.stdout)).toEqual([]);
});

/** The example setup with its template replaced, and an inbox of the given bodies. */
async function withTemplate(template: string, bodies: string[]): Promise<Record<string, string>> {
  const paged = JSON.parse(await readFile(SETUPS, 'utf8')) as {
    results: { id: number; collection_mode: Record<string, unknown> }[];
  };
  // A copy through JSON shares nothing with the original. With a shallow copy, the new template
  // would also replace the one of setup 12.
  const second = JSON.parse(JSON.stringify(paged.results[0])) as (typeof paged.results)[0];
  second.id = 13;
  second.collection_mode.template = template;
  // The original setup stays first in the list, so its upload and its engine line come before
  // those of setup 13.
  paged.results.push(second);
  const inbox = JSON.parse(await readFile(INBOX, 'utf8')) as { address: string; body: string }[];
  // The new bodies follow the messages of the fixture, so their positions in the inbox start after
  // those.
  for (const body of bodies) inbox.push({ address: 'PAYBANK', body });
  return { 'setups.json': JSON.stringify(paged), 'inbox.json': JSON.stringify(inbox) };
}

test('streams the uploads to the output as they are built, and names each engine', async () => {
  // Each body holds two transactions, so 300 bodies give 600 uploads, and the example's own
  // message makes 601.
  const bodies = Array.from({ length: 300 }, (_, i) => `T${i} KES ${i},000; T${i}b KES 1;`);
  const extra = await withTemplate(
    '(?<TrxID>T\\w+) (?<Currency>KES)(?= )\\s(?<Amount>[\\d,]+);',
    bodies,
  );
  const args = ['--setups', 'setups.json', '--inbox', 'inbox.json'];
  const chunks: string[] = [];
  // With a function as the third argument the uploads go to it piece by piece, and the stdout of
  // the result stays empty.
  const streamed = await runTemplateLab(args, files(extra), async (chunk) => {
    chunks.push(chunk);
  });
  const whole = await runTemplateLab(args, files(extra));
  expect(streamed).toMatchObject({ exitCode: 0, stdout: '' });
  // A single chunk would mean that the whole list had been built before anything was written.
  expect(chunks.length).toBeGreaterThan(1);
  expect(chunks.join('')).toBe(whole.stdout);
  const uploads = JSON.parse(whole.stdout) as { setup: number; amount: string }[];
  expect(uploads).toHaveLength(601);
  // Index 0 is the upload of setup 12, and 1 and 2 come from the first body. Index 3 is therefore
  // T1, whose "1,000" loses its comma.
  expect(uploads[3]).toMatchObject({ setup: 13, amount: '1000' });
  expect(streamed.stderr).toBe(
    'Setup 12 (collection mode 7): linear-time engine\n' +
      'Setup 13 (collection mode 7): linear-time engine\n',
  );
});

// Each "a" can be taken by either alternative, so 30 of them can be taken in 2 to the power of 30
// ways, and the "c" makes all of them fail. The backreference keeps the template off the linear
// engine, which leaves the work budget to end the search.
test('a message too slow for one template is skipped and named; the rest goes out, exit 0', async () => {
  // Setup 13 (collection mode 9) with a template that backtracks without end
  // on inbox message 3; it still matches message 4.
  const extra = await withTemplate('(?<TrxID>(a|a)+)\\1b(?<Currency>)(?<Amount>)', [
    `${'a'.repeat(30)}cb`,
    'aab',
  ]);
  const paged = JSON.parse(extra['setups.json'] ?? '') as {
    results: { collection_mode: { id: number } }[];
  };
  // The copied setup still has mode 7. A mode of its own shows that the skip report names the
  // right one.
  (paged.results[1] as (typeof paged.results)[0]).collection_mode.id = 9;
  extra['setups.json'] = JSON.stringify(paged);
  const result = await runTemplateLab(
    ['--setups', 'setups.json', '--inbox', 'inbox.json'],
    files(extra),
  );
  // A skipped message is reported but does not count as a failure of the run.
  expect(result.exitCode).toBe(0);
  // In "aab" the first group takes "aa", finds no second "aa" after it and gives one back. It then
  // holds "a", the backreference takes the other "a", and "b" follows.
  expect(
    (JSON.parse(result.stdout) as { setup: number; transaction_id: string }[]).map((u) => [
      u.setup,
      u.transaction_id,
    ]),
  ).toEqual([
    [12, 'AB12CD34EF'],
    [13, 'a'],
  ]);
  // The budget is read from the constant, so changing it does not break this text. The skip report
  // comes after the engine lines.
  expect(result.stderr).toBe(
    'Setup 12 (collection mode 7): linear-time engine\n' +
      `Setup 13 (collection mode 9): bounded engine, at most ${thousands(WORK_BUDGET)} ` +
      'units of work per message (the template uses a backreference)\n' +
      'Skipped 1 message(s), everything else parsed:\n' +
      '  collection mode 9 (setup 13): inbox message 3 (counting from 0): too slow\n',
  );
});

test('a template too large to run prints the failure and exits 1', async () => {
  const extra = await withTemplate('(?<TrxID>ab){1,100000}(?<Currency>)(?<Amount>)', ['ab']);
  const result = await runTemplateLab(
    ['--setups', 'setups.json', '--inbox', 'inbox.json'],
    files(extra),
  );
  // Nothing is printed to stdout, not even the upload that setup 12 would give by itself.
  expect(result).toMatchObject({ exitCode: 1, stdout: '' });
  // The dot stops at a line break, so exactly one line, the engine of setup 12, may come before
  // the failure. The copy keeps mode 7, hence the number in the message.
  expect(result.stderr).toMatch(
    /^Setup 12 .*\nThe template of collection mode 7 is too complex for the phone/,
  );
});

test('an empty result is an empty list', async () => {
  const extra = await withTemplate('(?<TrxID>x)(?<Currency>)(?<Amount>)', []);
  const paged = JSON.parse(extra['setups.json'] ?? '') as { results: unknown[] };
  // Removes setup 12, whose upload would otherwise be in the list. Setup 13 is left, and its
  // template matches no message.
  paged.results.shift();
  extra['setups.json'] = JSON.stringify(paged);
  const result = await runTemplateLab(
    ['--setups', 'setups.json', '--inbox', 'inbox.json'],
    files(extra),
  );
  // The brackets stay on one line, as JSON.stringify writes an empty list even with an indent.
  expect(result).toMatchObject({ exitCode: 0, stdout: '[]\n' });
});
