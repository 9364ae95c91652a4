/*
 * Runs the notification list through its real endpoint functions against a shared in-memory
 * sandbox. Each list belongs to a newly seeded user, so rows and totals do not mix between tests.
 * Failures are injected by path, and results are read from the list's state, the recorded snack
 * bars and the requests the sandbox received. The title and elapsed-time functions are checked at
 * the end by tables, without the server.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { accountPhone } from '../../../test/accountPhone';
import { RecordingScreenUi } from '../../../test/RecordingScreenUi';
import { NotificationList, rowTitle, shortTimeAgo } from './NotificationList';
import type { NotificationsApi } from './endpoints';

const APP = 'Hq7ZmVt2Ru';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, seedDemo: false, log: () => {} });
});

afterAll(() => sandbox.close());

// Faults live in the shared sandbox, so one left unused would strike the next test.
afterEach(() => sandbox.faults.clear());

/**
 * Numbers the usernames, which must differ because the users of earlier tests stay in the sandbox.
 */
let users = 0;

/** A fresh reader with `count` notifications (the newest listed first) and a list of theirs. */
async function reader(count: number) {
  users += 1;
  const username = `reader${users}@zavo.test`;
  const user = sandbox.seed.user({ username, password: 'reader-secret-1' });
  const ids: number[] = [];
  for (let i = 1; i <= count; i += 1) {
    // The ids are kept in order of creation, the reverse of the list: with three notifications the
    // rows are ids[2], ids[1], ids[0].
    ids.push(sandbox.seed.notification(user.userId, { title: `Notice ${i}` }).id);
  }
  const phone = await accountPhone(sandbox, { username, token: user.token });
  const api: NotificationsApi = { client: phone.client, serverUrl: sandbox.baseUrl };
  const ui = new RecordingScreenUi();
  const list = new NotificationList({ api, applicationIdentifier: APP }, ui);
  return { list, ui, ids, userId: user.userId };
}

/**
 * The bodies come in the order of the requests. No test clears the request log, so callers pass a
 * path with a notification id to see only their own.
 */
function bodiesTo(path: string, method: string): string[] {
  return sandbox.read
    .requests()
    .filter((r) => r.path === path && r.method === method)
    .map((r) => r.body);
}

test('37 notifications: 20, then 17 more, then "no more" with 37/37; a refresh starts over', async () => {
  const { list } = await reader(37);
  // Left unawaited so that the pending state, set before the answer arrives, can be seen.
  const opening = list.first();
  expect(list.state.area).toEqual({ kind: 'pending' });
  await opening;
  expect(list.state).toMatchObject({ nextPage: 2, count: 37, area: { kind: 'done' } });
  expect(list.state.items).toHaveLength(20);
  expect(list.state.items[0]?.summary).toBe('Notice 37');

  await list.more();
  expect(list.state.items).toHaveLength(37);
  // Loading the last page leaves the footer idle; only asking once more, with no next page, turns
  // it to "noMore".
  expect(list.state).toMatchObject({ nextPage: null, footer: 'idle' });
  await list.more();
  expect(list.state.footer).toBe('noMore');
  expect(list.countText()).toBe('37/37');

  await expect(list.refresh()).resolves.toBe(true);
  // The refresh replaces the 37 rows with the first page instead of adding to them, and paging
  // resumes at page 2.
  expect(list.state.items).toHaveLength(20);
  expect(list.state).toMatchObject({ refresh: 'done', footer: 'idle', nextPage: 2 });
});

test('a tap marks an unread notification read with only "is_read"; a read one sends nothing', async () => {
  const { list, ids } = await reader(2);
  await list.first();
  const target = list.state.items.find((item) => item.id === ids[0]);
  if (!target) throw new Error('no notification');
  const path = `/api/notifications/${target.id}/`;

  await list.markRead(target);
  expect(bodiesTo(path, 'PATCH')).toEqual(['{"is_read":true}']);
  // Marking puts a changed copy into the list and leaves the old object unread. The row is looked
  // up again because a tap with the old object would send a second request.
  const read = list.state.items.find((item) => item.id === target.id);
  expect(read?.is_read).toBe(true);
  if (!read) throw new Error('no notification');
  await list.markRead(read);
  expect(bodiesTo(path, 'PATCH')).toHaveLength(1);
});

test('a failed tap or delete is a snack bar and leaves the row as it was', async () => {
  const { list, ui, ids } = await reader(2);
  await list.first();
  const [first] = list.state.items;
  if (!first) throw new Error('no notification');
  const path = `/api/notifications/${first.id}/`;
  sandbox.faults.inject(path, { kind: 'status', status: 500 });
  // The call completes even though the server refuses: the list catches the failure and reports it
  // only as a snack bar.
  await list.markRead(first);
  // A delete the server answers with 200 instead of 204 has not happened.
  sandbox.faults.inject(path, { kind: 'status', status: 200, body: '{}' });
  await list.remove(first);
  expect(ui.of('snackBar').map((e) => e.text)).toEqual([
    'Failed to update Notification.',
    'Failed to delete Notification.',
  ]);
  // Newest first, both rows are still there and unread, so neither failed action touched the list.
  expect(list.state.items.map((item) => [item.id, item.is_read])).toEqual([
    [ids[1], false],
    [ids[0], false],
  ]);
});

test('deleting removes the row at once, without asking; the total stays', async () => {
  const { list, ids } = await reader(3);
  await list.first();
  const [first] = list.state.items;
  if (!first) throw new Error('no notification');
  await list.remove(first);
  expect(list.state.items.map((item) => item.id)).toEqual([ids[1], ids[0]]);
  // Removing edits the rows only, so the total remains what the server last reported: 3, with two
  // rows left.
  expect(list.state.count).toBe(3);
});

test('a double tap on delete sends one request and shows no failure', async () => {
  const { list, ui } = await reader(2);
  await list.first();
  const [first] = list.state.items;
  if (!first) throw new Error('no notification');
  // The two overlapping calls test the set of ids being deleted. The later third call finds that
  // set cleared again and is stopped because the row is no longer in the list.
  await Promise.all([list.remove(first), list.remove(first)]);
  await list.remove(first);
  expect(bodiesTo(`/api/notifications/${first.id}/`, 'DELETE')).toHaveLength(1);
  expect(ui.of('snackBar')).toEqual([]);
  expect(list.state.items).toHaveLength(1);
});

// The faults are wrapped in functions because the table is built before the sandbox has started.
test.each<[string, () => void, string]>([
  [
    'a refused list',
    () => sandbox.faults.inject('/api/notifications/', { kind: 'status', status: 503 }),
    'Exception: Failed to load Notifications',
  ],
  [
    'an answer of the wrong shape',
    () => sandbox.faults.inject('/api/notifications/', { kind: 'malformed' }),
    '',
  ],
])('%s shows its text form in place of the list', async (_case, fault, text) => {
  const { list } = await reader(1);
  // The refresh below succeeds without any clearing, so the test relies on an injected fault
  // hitting one request only.
  fault();
  await list.first();
  expect(list.state.area.kind).toBe('failed');
  // The text exists only on the failed variant of the area, which the type checker needs to see
  // tested.
  const shown = list.state.area.kind === 'failed' ? list.state.area.text : '';
  expect(shown).not.toBe('');
  expect(shown.startsWith(text)).toBe(true);
  // Pulling down loads it again.
  await expect(list.refresh()).resolves.toBe(true);
  expect(list.state.items).toHaveLength(1);
});

test('load more that fails shows the failure and marks the footer failed', async () => {
  // One more than a page of 20, so that there is a second page to fail. The fault is injected
  // after the first page has loaded.
  const { list } = await reader(21);
  await list.first();
  sandbox.faults.inject('/api/notifications/', { kind: 'status', status: 500 });
  await list.more();
  expect(list.state.footer).toBe('failed');
  // The failure takes the place of the list even though its first 20 rows had loaded.
  expect(list.state.area).toEqual({
    kind: 'failed',
    text: 'Exception: Failed to load Notifications',
  });
});

test('an empty first page gives an empty list; results after closing are dropped', async () => {
  const { list } = await reader(0);
  await list.first();
  expect(list.state).toMatchObject({ items: [], count: 0, area: { kind: 'done' } });
  // Started but not awaited, so the list is disposed while the request is still running.
  const refreshing = list.refresh();
  list.dispose();
  await refreshing;
  // The state stays as the start of the refresh left it; an answer still being applied would have
  // moved it on.
  expect(list.state.refresh).toBe('refreshing');
});

// The limit lies between the first two rows: 27 characters stay whole, while 28 become 27 plus
// three dots, longer than the original.
test.each([
  ['A'.repeat(27), 'A'.repeat(27)],
  ['B'.repeat(28), `${'B'.repeat(27)}...`],
  ['short', 'short'],
])('the row title of a %j', (summary, title) => {
  expect(rowTitle(summary)).toBe(title);
});

// Units round down: one millisecond over three hours is still "3h", 65 days make two months of 30
// days, and 800 days two years of 365. The negative value is a date in the future, which counts as
// zero elapsed.
test.each<[number | undefined, string]>([
  [undefined, '-'],
  [-5_000, 'now'],
  [30_000, 'now'],
  [5 * 60_000, '5m'],
  [3 * 3_600_000 + 1, '3h'],
  [2 * 86_400_000, '2d'],
  [65 * 86_400_000, '2mo'],
  [800 * 86_400_000, '2y'],
])('posted %j ms ago reads %j', (ago, text) => {
  // A fixed present keeps the results independent of the clock.
  const now = new Date('2024-06-01T12:00:00Z');
  expect(shortTimeAgo(ago === undefined ? undefined : new Date(now.getTime() - ago), now)).toBe(
    text,
  );
});
