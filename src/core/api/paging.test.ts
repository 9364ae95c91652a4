import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { listCollectionModeSetups } from '../../features/zendra/endpoints';
import { listDevices, listSms } from '../../features/zavo/endpoints';
import { listNotifications } from '../../features/notifications/endpoints';
import { loadProfilesByUsername } from '../../features/account/endpoints';
import { createNodeTransport } from '../platform/http/node';
import type { HttpTransport } from '../platform/http/types';
import { ApiClient } from './ApiClient';
import { PlainRequests } from './plain';

// A server that leaves out "next" and "previous": the sandbox's real answers with both
// members removed, so each reader gets its genuine items.
function withoutLinks(inner: HttpTransport): HttpTransport {
  return {
    async send(request) {
      const response = await inner.send(request);
      const page = JSON.parse(Buffer.from(response.body).toString('utf8')) as Record<
        string,
        unknown
      >;
      delete page.next;
      delete page.previous;
      return { ...response, body: new Uint8Array(Buffer.from(JSON.stringify(page))) };
    },
  };
}

const GUID = 'phone-without-links';
let sandbox: Sandbox;
let token = '';

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {}, seedDemo: false });
  const user = sandbox.seed.user({ username: 'pages@zavo.test', password: 'pw-123456' });
  token = user.token;
  sandbox.seed.device(user.userId, GUID);
  sandbox.seed.sms(GUID, { recipient_phone_number: '+254700000002', message: 'Hi' });
  sandbox.seed.notification(user.userId, {
    title: 'T',
    description: 'D',
    push_notification_tag: 'zavo',
    application_identifier: 'Hq7ZmVt2Ru',
    read: false,
  });
  sandbox.seed.collectionModeSetup(user.userId, GUID, { template: '(?<TrxID>x)' });
});

afterAll(() => sandbox.close());

function server() {
  const transport = withoutLinks(createNodeTransport());
  const client = new ApiClient({
    transport,
    settings: { get: (key) => (key === 'token' ? token : undefined) },
    applicationIdentifier: 'Hq7ZmVt2Ru',
  });
  const serverUrl = sandbox.baseUrl;
  return { api: client, client, serverUrl, plain: new PlainRequests(transport) };
}

describe('a page without "next" and "previous"', () => {
  test.each<[string, () => Promise<{ count: number; next: string | null; results: unknown[] }>]>([
    ['SMS', () => listSms(server(), GUID, 'queued')],
    ['devices', () => listDevices(server(), GUID)],
    ['profiles', () => loadProfilesByUsername(server(), 'pages@zavo.test')],
    ['notifications', () => listNotifications(server(), 'Hq7ZmVt2Ru')],
    ['collection-mode setups', () => listCollectionModeSetups(server(), GUID)],
  ])('is read as the last page: %s', async (_list, load) => {
    const page = await load();
    expect(page).toMatchObject({ count: 1, next: null });
    expect(page.results).toHaveLength(1);
  });
});
