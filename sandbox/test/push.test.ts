// The push socket and the portal's push, notification and app-store record API,
// with the app's own push client on the other end.
import { createNodeSocketFactory } from '../../src/core/platform/websocket/node';
import {
  sandboxPushSource,
  VirtualPushMessaging,
} from '../../src/core/platform/pushMessaging/virtual';
import type { PushMessage } from '../../src/core/platform/pushMessaging/types';
import { until } from '../../test/wsServer';
import type { Sandbox } from '../server';
import { call, start } from './helpers';

/**
 * The server and both users are shared by the tests below, so a phone left running in one test
 * would be counted in the next.
 */
let sb: Sandbox;
let ada: { userId: number; token: string };
let ben: { userId: number; token: string };

beforeAll(async () => {
  // The operator is written with a capital A while the account is seeded in lower case. Ada's
  // calls to `/portal/app-version` are accepted further down, so the comparison ignores case.
  sb = await start({ seedDemo: false, operator: 'Ada@zavo.test' });
  ada = sb.seed.user({ username: 'ada@zavo.test', password: 'ada-secret-1' });
  ben = sb.seed.user({ username: 'ben@zavo.test', password: 'ben-secret-1' });
});

afterAll(() => sb.close());

/** A phone listening on the push socket with the given session token. */
function phone(token: () => string | undefined) {
  // `token` is passed on as a function, not a value, so the client can read the current session
  // when it needs it. The short retry keeps tests that wait for a new connection fast.
  const push = new VirtualPushMessaging(
    sandboxPushSource({
      sockets: createNodeSocketFactory(),
      websocketUrl: sb.wsUrl,
      token,
      retryMs: 50,
    }),
  );
  const received: PushMessage[] = [];
  push.onForegroundMessage((message) => received.push(message));
  return { push, received };
}

/** Waits until the user has `count` phones on the push socket. */
async function listening(token: string, count: number) {
  // Up to 200 tries with 10 ms between them, so about two seconds plus the time of the requests.
  // The count must match exactly, which also makes it usable for waiting until phones are gone,
  // with a count of 0.
  for (let i = 0; i < 200; i += 1) {
    const answer = await call(sb, 'GET', '/portal/push/devices', { token });
    if (answer.json<{ count: number }>().count === count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Gave up waiting for ${count} phones listening`);
}

test('a push reaches the signed-in user’s phones only, with their user_id in the data', async () => {
  const adaPhone = phone(() => ada.token);
  const benPhone = phone(() => ben.token);
  const signedOut = phone(() => undefined);
  try {
    // A push is only useful to test once the sockets have signed in, so both users are waited for.
    // The signed-out phone has no user under whom it could be counted.
    await listening(ada.token, 1);
    await listening(ben.token, 1);

    const answer = await call(sb, 'POST', '/portal/push', {
      token: ada.token,
      json: {
        type: 'notification',
        title: 'Offer',
        body: 'Tap to see',
        link: 'https://example.com/offer',
        image: 'https://example.com/offer.png',
        description: 'Half price today',
      },
    });
    expect(answer.status).toBe(201);
    // Ben's phone is connected too, so a count of 1 shows that only the sender's phones are
    // addressed.
    expect(answer.json()).toMatchObject({ devices: 1 });
    await until(() => adaPhone.received.length === 1, 'the message');
    // Title and body move into `notification`; the other fields stay in `data`, where the numeric
    // user id has become a string.
    expect(adaPhone.received[0]).toEqual({
      messageId: expect.any(String),
      data: {
        user_id: String(ada.userId),
        type: 'notification',
        link: 'https://example.com/offer',
        image: 'https://example.com/offer.png',
        description: 'Half price today',
      },
      notification: { title: 'Offer', body: 'Tap to see', android: { smallIcon: 'app_icon' } },
    });
    // A message given the same id again is the same message delivered once more.
    const again = await call(sb, 'POST', '/portal/push', {
      token: ada.token,
      json: { type: 'chat', message_id: adaPhone.received[0]?.messageId },
    });
    expect(again.status).toBe(201);
    // The client hands over a repeated id again without dropping it, so recognising duplicates is
    // left to whoever receives the messages.
    await until(() => adaPhone.received.length === 2, 'the second delivery');
    expect(adaPhone.received[1]?.messageId).toBe(adaPhone.received[0]?.messageId);
    // Checked after two deliveries have completed, which gives a misdirected message time to show
    // up.
    expect(benPhone.received).toEqual([]);
    expect(signedOut.received).toEqual([]);
  } finally {
    // Runs on failure as well. A phone still listening would break the next test, which waits for
    // exactly one phone of Ada's.
    for (const p of [adaPhone, benPhone, signedOut]) p.push.stop();
  }
});

test('a phone whose session changes signs in again as the new user', async () => {
  // The closure below reads this variable, so assigning to it is all it takes to change the
  // session.
  let token: string | undefined = ada.token;
  const shared = phone(() => token);
  try {
    await listening(ada.token, 1);
    // Nothing tells the client about the change; it has to notice it and sign in again by itself.
    token = ben.token;
    await listening(ben.token, 1);
    // The phone must have moved and not be registered twice, so Ada's count has to fall back to 0.
    await listening(ada.token, 0);
  } finally {
    shared.push.stop();
  }
});

test.each<[string, unknown, number]>([
  ['no type', { title: 'x' }, 400],
  ['a title that is no text', { type: 'chat', title: 5 }, 400],
])('a push with %s is refused', async (_case, body, status) => {
  const answer = await call(sb, 'POST', '/portal/push', { token: ada.token, json: body });
  expect(answer.status).toBe(status);
});

test('the push and notification API need a signed-in portal user', async () => {
  // The empty body would be invalid as well, yet the answer is 401: the sign-in is checked before
  // the content.
  for (const path of ['/portal/push', '/portal/notifications', '/portal/app-version']) {
    expect((await call(sb, 'POST', path, { json: {} })).status).toBe(401);
  }
});

test('a posted notification is the user’s, unread, and listed first', async () => {
  const answer = await call(sb, 'POST', '/portal/notifications', {
    token: ben.token,
    json: { summary: 'Maintenance tonight', description: 'From 22:00' },
  });
  expect(answer.status).toBe(201);
  const record = answer.json<{ id: number }>();
  // Only summary and description were posted; the unread flag, the tag and the application
  // identifier are filled in by the server.
  expect(record).toMatchObject({
    summary: 'Maintenance tonight',
    description: 'From 22:00',
    is_read: false,
    push_notification_tag: 'zavo',
    application_identifier: 'Hq7ZmVt2Ru',
  });
  const list = await call(
    sb,
    'GET',
    '/api/notifications/?&application_identifier=Hq7ZmVt2Ru&push_notification_tag=zavo',
    { token: ben.token },
  );
  // Being first in the list is what shows the order, newest first; finding the record anywhere
  // would not.
  expect(list.json<{ results: { id: number }[] }>().results[0]?.id).toBe(record.id);
  const missing = await call(sb, 'POST', '/portal/notifications', {
    token: ben.token,
    json: { description: 'no summary' },
  });
  expect(missing.status).toBe(400);
});

describe('the app-store record of a version', () => {
  // Sends no token, as this endpoint is open. An unlisted version gives an empty list and so
  // undefined.
  async function first(version: string) {
    const answer = await call(
      sb,
      'GET',
      `/app_store/api/open/application-versions/?dev_identifier=Hq7ZmVt2Ru&version=${version}`,
    );
    return answer.json<{ results: { is_available: boolean; next_version: unknown }[] }>()
      .results[0];
  }

  // The two fields together express the state: with `next_version` set, availability separates an
  // optional update from a required one. The cases share version 3.1.4 and run in order, so
  // `unlisted` also has to remove the record that `maintenance` left.
  test.each<[string, { is_available: boolean; next: boolean } | undefined]>([
    ['available', { is_available: true, next: false }],
    ['update', { is_available: true, next: true }],
    ['update_required', { is_available: false, next: true }],
    ['maintenance', { is_available: false, next: false }],
    ['unlisted', undefined],
  ])('set to %s', async (state, expected) => {
    const set = await call(sb, 'POST', '/portal/app-version', {
      token: ada.token,
      json: { version: '3.1.4', state },
    });
    expect(set.status).toBe(200);
    const record = await first('3.1.4');
    // The `record &&` passes undefined through, so the unlisted case compares undefined with
    // undefined instead of failing on a property.
    expect(
      record && { is_available: record.is_available, next: record.next_version !== null },
    ).toEqual(expected);
  });

  test.each([
    ['another account', false, "Only the sandbox's operator may change what every user sees."],
    ['any account of a sandbox without an operator', true, 'This sandbox has no operator'],
  ])(
    'is refused with 403 for %s; every phone still reads the old record',
    async (_c, bare, text) => {
      // The first case uses the shared server, whose operator is Ada, with Ben as the caller. The
      // second starts a server without an operator, where even a valid account must be refused.
      const own = bare ? await start({ seedDemo: false }) : sb;
      try {
        const { token } = bare
          ? own.seed.user({ username: 'x@zavo.test', password: 'pw-1234567' })
          : ben;
        // A version other than the 3.1.4 used above, so the record starts out available whatever
        // state those cases left behind.
        own.seed.appVersion({ version: '3.1.5' });
        const versions = `/app_store/api/open/application-versions/?dev_identifier=Hq7ZmVt2Ru&version=3.1.5`;
        const before = await call(own, 'GET', versions);
        const answer = await call(own, 'POST', '/portal/app-version', {
          token,
          json: { version: '3.1.5', state: 'maintenance' },
        });
        expect(answer.status).toBe(403);
        expect(answer.json<{ detail: string }>().detail).toContain(text);
        expect(before.json()).toMatchObject({ results: [{ is_available: true }] });
        // Compares the raw text of both answers, so a change in any field would be noticed, not
        // just in availability.
        expect((await call(own, 'GET', versions)).text).toBe(before.text);
      } finally {
        // Only the extra server is closed here; the shared one is needed by the tests that follow
        // and is closed in `afterAll`.
        if (own !== sb) await own.close();
      }
    },
  );

  test('an unknown state is refused', async () => {
    // Ada is the operator, so the refusal is about the content and cannot be the 403 of the tests
    // above.
    const answer = await call(sb, 'POST', '/portal/app-version', {
      token: ada.token,
      json: { state: 'broken' },
    });
    expect(answer.status).toBe(400);
  });
});

test('the tools page carries the three forms', async () => {
  // Fetched without a token: the page itself is open, while the paths its forms post to answer 401
  // without one.
  const answer = await call(sb, 'GET', '/portal/tools');
  expect(answer.status).toBe(200);
  for (const path of ['/portal/push', '/portal/notifications', '/portal/app-version']) {
    expect(answer.text).toContain(`data-path="${path}"`);
  }
});
