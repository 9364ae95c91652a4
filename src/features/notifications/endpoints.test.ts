import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { accountPhone } from '../../../test/accountPhone';
import { describeError } from '../../core/api/errors';
import { nextPage } from '../../core/api/paging';
import { readRecord } from '../../core/api/records';
import {
  deleteNotification,
  listNotifications,
  notificationRecordSchema,
  updateNotification,
  type NotificationsApi,
} from './endpoints';

const APP = 'Hq7ZmVt2Ru';

let sandbox: Sandbox;
let api: NotificationsApi;
let userId: number;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  const user = sandbox.seed.user({ username: 'reader@zavo.test', password: 'reader-secret-1' });
  userId = user.userId;
  for (let i = 1; i <= 37; i += 1) {
    sandbox.seed.notification(userId, { title: `Notice ${i}`, description: `Text ${i}` });
  }
  // Another app's notification and another tag are not listed.
  sandbox.seed.notification(userId, { title: 'Other app', application_identifier: 'Xx0000000X' });
  sandbox.seed.notification(userId, { title: 'Other tag', push_notification_tag: 'zendra' });
  const phone = await accountPhone(sandbox, { username: 'reader@zavo.test', token: user.token });
  api = { client: phone.client, serverUrl: sandbox.baseUrl, logger: phone.logger };
});

afterAll(async () => {
  await sandbox.close();
});

afterEach(() => sandbox.faults.clear());

/** The API with its GET calls' addresses recorded (the sandbox keeps paths only). */
function recordingGets(): { api: NotificationsApi; seen: string[] } {
  const seen: string[] = [];
  const get = api.client.get.bind(api.client);
  const client = {
    ...api.client,
    get: (url: string) => {
      seen.push(url);
      return get(url);
    },
  };
  return { api: { ...api, client }, seen };
}

test('pages through the list with the "?&" query in its fixed order', async () => {
  const first = await listNotifications(api, APP);
  expect(first.count).toBe(37);
  expect(first.results).toHaveLength(20);
  expect(nextPage(first)).toBe(2);

  const recording = recordingGets();
  const second = await listNotifications(recording.api, APP, 2);
  expect(recording.seen).toEqual([
    `${sandbox.baseUrl}/api/notifications/?&application_identifier=${APP}&push_notification_tag=zavo&page=2`,
  ]);
  expect(second.results).toHaveLength(17);
  expect(nextPage(second)).toBeNull();
});

test('without an identifier or page the query is "?&push_notification_tag=zavo"', async () => {
  const recording = recordingGets();
  await listNotifications(recording.api);
  expect(recording.seen).toEqual([
    `${sandbox.baseUrl}/api/notifications/?&push_notification_tag=zavo`,
  ]);
});

test('marks a notification read and reads the answer', async () => {
  const [unread] = (await listNotifications(api, APP)).results.filter((n) => !n.is_read);
  if (!unread) throw new Error('No unread notification');

  const updated = await updateNotification(api, unread.id, { is_read: true });

  expect(updated).toMatchObject({ id: unread.id, is_read: true });
  expect(updated.date_posted).toBeInstanceOf(Date);
});

describe('deleteNotification', () => {
  test('succeeds on 204', async () => {
    const { id } = sandbox.seed.notification(userId, { title: 'To delete' });
    await deleteNotification(api, id);
    await expect(
      updateNotification(api, id, { is_read: true }).catch((e: unknown) => describeError(e)),
    ).resolves.toBe('Failed to update Notification.');
  });

  test('fails on a 200 answer', async () => {
    const { id } = sandbox.seed.notification(userId, { title: 'Kept' });
    sandbox.faults.inject(`/api/notifications/${id}/`, { kind: 'status', status: 200, body: '{}' });
    await expect(deleteNotification(api, id).catch((e: unknown) => describeError(e))).resolves.toBe(
      'Failed to delete Notification.',
    );
  });
});

test.each<[string, unknown, boolean]>([
  ['without "date_posted"', { id: 1, summary: 's', description: 'd', is_read: false }, true],
  [
    'with a null "date_posted"',
    { id: 1, summary: 's', description: 'd', is_read: false, date_posted: null },
    true,
  ],
  ['with a null summary', { id: 1, summary: null, description: 'd', is_read: false }, false],
  ['without "is_read"', { id: 1, summary: 's', description: 'd' }, false],
])('a NotificationRecord %s', (_case, json, reads) => {
  const attempt = () => readRecord(notificationRecordSchema, json, 'NotificationRecord');
  if (reads) expect(attempt().date_posted).toBeUndefined();
  else expect(attempt).toThrow();
});
