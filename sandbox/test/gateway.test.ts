// Token login, the signed-in rule, paging and the gateway endpoints (SMS, devices, summary).
import type { Sandbox } from '../server';
import { call, start } from './helpers';
import { AuthToken, DeviceRecord, DeviceSummary, SmsRecord, paged } from './shapes';

/**
 * Shared by the whole file. Alice and Bob own one device each, and the tests below use these two
 * to check that one user cannot reach the other's data.
 */
let sb: Sandbox;
let alice: { userId: number; token: string };
let bob: { userId: number; token: string };

beforeAll(async () => {
  sb = await start();
  alice = sb.seed.user({ username: 'alice@example.test', password: 'alice-password' });
  bob = sb.seed.user({ username: 'bob@example.test', password: 'bob-password' });
  sb.seed.device(alice.userId, 'alice-phone');
  sb.seed.device(bob.userId, 'bob-phone');
});
afterAll(() => sb.close());

describe('token login', () => {
  // The demo account is not seeded in this file before this point, so it has to come from start()
  // with its default options.
  it('answers a fresh token of at least 128 bits for the form credentials', async () => {
    const a = await call(sb, 'POST', '/user/api-token-auth/', {
      form: { username: 'demo@zavo.test', password: 'zavo-demo-123' },
    });
    expect(a.status).toBe(200);
    const { token } = AuthToken.parse(a.json());
    // A hexadecimal digit carries 4 bits, so 32 digits make the 128 bits of the title.
    expect(token).toMatch(/^[0-9a-f]{32,}$/);
    // The token is then used on a signed-in endpoint, which proves that the server accepts what it
    // has just issued.
    const devices = await call(sb, 'GET', '/zavo/api/devices/', { token });
    expect(devices.status).toBe(200);
  });

  // A wrong password and an unknown user are reported under the same key, so that key does not
  // tell which of the two it was. A missing password is named by its own field.
  it.each([
    ['a wrong password', { username: 'demo@zavo.test', password: 'nope' }, 'non_field_errors'],
    [
      'an unknown user',
      { username: 'nobody@zavo.test', password: 'zavo-demo-123' },
      'non_field_errors',
    ],
    ['no password', { username: 'demo@zavo.test' }, 'password'],
  ])('answers 400 with field errors for %s', async (_case, form, field) => {
    const a = await call(sb, 'POST', '/user/api-token-auth/', { form });
    expect(a.status).toBe(400);
    expect(a.json<Record<string, string[]>>()[field]).toEqual([expect.any(String)]);
  });
});

describe('signed-in endpoints', () => {
  // The ids in these paths are arbitrary. The token must be checked before any record is looked up
  // or any body is validated, or some rows would answer 404 or 400 instead of 401.
  it.each([
    ['GET', '/zavo/api/sms/?app_guid=alice-phone'],
    ['PATCH', '/zavo/api/sms/1/'],
    ['GET', '/zavo/api/devices/?app_guid=alice-phone'],
    ['GET', '/zavo/api/devices-summary/?app_guid=alice-phone&date=2024-01-05'],
    ['GET', '/api/profiles/?username=alice@example.test'],
    ['GET', '/api/profiles/1/'],
    ['PUT', '/api/profiles/1/'],
    ['PATCH', '/api/profiles/1/'],
    ['POST', '/api/password_change/'],
    ['POST', '/verification/contact_change'],
    ['GET', '/api/notifications/?&push_notification_tag=zavo'],
    ['PATCH', '/api/notifications/1/'],
    ['DELETE', '/api/notifications/1/'],
    ['GET', '/api/collection-mode-setups/?app_guid=alice-phone'],
    ['POST', '/api/confirmation-notifications-bulk/'],
    ['POST', '/portal/sms'],
    ['POST', '/portal/onboard'],
  ])(
    '%s %s answers 401 without a token, with an empty one and with a wrong one',
    async (method, path) => {
      // No header at all, the scheme with nothing after it, and a well-formed header with an
      // unknown token.
      const variants: Record<string, string>[] = [
        {},
        { Authorization: 'Token ' },
        { Authorization: 'Token 0123abcd' },
      ];
      for (const headers of variants) {
        const a = await call(sb, method, path, {
          headers,
          json: method === 'GET' ? undefined : {},
        });
        expect(a.status).toBe(401);
        expect(a.json()).toEqual({ detail: expect.any(String) });
      }
    },
  );
});

describe('SMS list', () => {
  let guid: string;
  beforeAll(() => {
    const user = sb.seed.user({ username: 'pager@example.test', password: 'pager-password' });
    guid = 'pager-phone';
    sb.seed.device(user.userId, guid);
    // Multiples of 3 are sent and the rest queued, which gives 57 / 3 = 19 sent and 38 queued. The
    // tests below count on these numbers and on the total of 57.
    for (let i = 1; i <= 57; i++) {
      sb.seed.sms(guid, {
        recipient_phone_number: `+2547000000${i}`,
        message: `m${i}`,
        status: i % 3 === 0 ? 'sent' : 'queued',
      });
    }
    token = user.token;
  });
  // Declared below the hook that assigns it. This works because the hook runs after the whole
  // describe body has been executed.
  let token: string;

  // Follows the next links as a client would, until one is null.
  it('pages 57 SMS as 20, 20 and 17 with absolute next links carrying "page"', async () => {
    const sizes: number[] = [];
    const ids: number[] = [];
    let next: string | null = `${sb.baseUrl}/zavo/api/sms/?app_guid=${guid}`;
    while (next !== null) {
      expect(next.startsWith(sb.baseUrl)).toBe(true);
      // The links are absolute while call() takes a path, so the base address checked just above
      // is cut off.
      const a = await call(sb, 'GET', next.slice(sb.baseUrl.length), { token });
      expect(a.status).toBe(200);
      const page = paged(SmsRecord).parse(a.json());
      expect(page.count).toBe(57);
      sizes.push(page.results.length);
      ids.push(...page.results.map((r) => r.id));
      // The number of pages read so far gives the page to expect: after the first page the list
      // has one entry, so the link must say 2. The last page has no link and skips the check.
      if (page.next !== null)
        expect(new URL(page.next).searchParams.get('page')).toBe(String(sizes.length + 1));
      next = page.next;
    }
    expect(sizes).toEqual([20, 20, 17]);
    // The sizes alone would not reveal an SMS served on two pages; 57 distinct ids do.
    expect(new Set(ids).size).toBe(57);
  });

  it('filters by status and keeps the filter in the next link', async () => {
    const a = await call(sb, 'GET', `/zavo/api/sms/?app_guid=${guid}&status=queued`, { token });
    const page = paged(SmsRecord).parse(a.json());
    // 57 less the 19 sent ones. At 20 a page this still needs a second page, so there is a next
    // link to examine.
    expect(page.count).toBe(38);
    expect(page.results.every((s) => s.status === 'queued')).toBe(true);
    const next = new URL(page.next ?? '');
    // Compares the full set of parameters. If the status were dropped from the link, a client
    // following it would start to mix sent SMS into its queued list.
    expect(Object.fromEntries(next.searchParams)).toEqual({
      app_guid: guid,
      status: 'queued',
      page: '2',
    });
  });

  // The 57 SMS fill three pages, so 4 is the first one past the end, 0 lies below the first, and x
  // is not a number.
  it.each(['0', '4', 'x'])('answers 404 for page %s', async (p) => {
    const a = await call(sb, 'GET', `/zavo/api/sms/?app_guid=${guid}&page=${p}`, { token });
    expect(a.status).toBe(404);
  });
});

describe('another user', () => {
  // Filtering by a device of somebody else gives empty results, not a refusal, while addressing
  // the SMS by its id gives 404.
  it("sees none of Alice's SMS, devices or summary counts and cannot patch her SMS", async () => {
    const { id } = sb.seed.sms('alice-phone', {
      recipient_phone_number: '+254711111111',
      message: 'private',
    });
    const sms = await call(sb, 'GET', '/zavo/api/sms/?app_guid=alice-phone', { token: bob.token });
    expect(paged(SmsRecord).parse(sms.json()).count).toBe(0);
    // Asked again without a device filter, in case the owner was enforced only where a device is
    // named.
    const all = await call(sb, 'GET', '/zavo/api/sms/', { token: bob.token });
    expect(
      paged(SmsRecord)
        .parse(all.json())
        .results.map((s) => s.message),
    ).not.toContain('private');
    const devices = await call(sb, 'GET', '/zavo/api/devices/?app_guid=alice-phone', {
      token: bob.token,
    });
    expect(paged(DeviceRecord).parse(devices.json()).count).toBe(0);
    // The en-CA locale writes dates as YYYY-MM-DD, the form the summary takes. The date is the
    // local one, not the UTC one, which differs around midnight.
    const today = new Date().toLocaleDateString('en-CA');
    const summary = await call(
      sb,
      'GET',
      `/zavo/api/devices-summary/?app_guid=alice-phone&date=${today}`,
      { token: bob.token },
    );
    // Alice's SMS was seeded moments ago and belongs to today, so the zero is due to the owner and
    // not to the date.
    expect(DeviceSummary.parse(summary.json()).all_sms).toBe(0);
    const patch = await call(sb, 'PATCH', `/zavo/api/sms/${id}/`, {
      token: bob.token,
      json: { status: 'sent' },
    });
    expect(patch.status).toBe(404);
    // Looks at the stored SMS as well, since a 404 alone would not prove that the status was left
    // untouched.
    expect(sb.read.sms('alice-phone').find((s) => s.id === id)?.status).toBe('queued');
  });
});

describe('SMS update, devices and summary', () => {
  it('marks an SMS sent and answers the record', async () => {
    const { id } = sb.seed.sms('alice-phone', {
      recipient_phone_number: '+254722222222',
      message: 'hello',
    });
    const a = await call(sb, 'PATCH', `/zavo/api/sms/${id}/`, {
      token: alice.token,
      json: { status: 'sent' },
    });
    expect(a.status).toBe(200);
    expect(SmsRecord.parse(a.json())).toMatchObject({ id, status: 'sent', message: 'hello' });
    // Checks the stored row in addition to the answer, so an update that is merely echoed back
    // would fail.
    expect(sb.read.sms('alice-phone').find((s) => s.id === id)?.status).toBe('sent');
  });

  it('refuses an unknown status with a field error', async () => {
    const { id } = sb.seed.sms('alice-phone', {
      recipient_phone_number: '+254722222222',
      message: 'x',
    });
    const a = await call(sb, 'PATCH', `/zavo/api/sms/${id}/`, {
      token: alice.token,
      json: { status: 'lost' },
    });
    expect(a.status).toBe(400);
    expect(a.json()).toEqual({ status: [expect.any(String)] });
  });

  // The SMS tests address devices by guid alone; here the device record itself must come back, and
  // just the one.
  it('lists the device by app_guid', async () => {
    const a = await call(sb, 'GET', '/zavo/api/devices/?app_guid=alice-phone', {
      token: alice.token,
    });
    const page = paged(DeviceRecord).parse(a.json());
    expect(page.results.map((d) => d.app_guid)).toEqual(['alice-phone']);
  });

  it("counts today's SMS of one device by status", async () => {
    const user = sb.seed.user({ username: 'counter@example.test', password: 'counter-password' });
    sb.seed.device(user.userId, 'counter-phone');
    // A second device of the same user, there to show that the summary separates devices and not
    // just users.
    sb.seed.device(user.userId, 'other-phone');
    for (const status of ['sent', 'sent', 'queued', 'failed']) {
      sb.seed.sms('counter-phone', {
        recipient_phone_number: '+254733333333',
        message: 'c',
        status,
      });
    }
    // Seeded without a status, which makes it queued. If it were counted by mistake, the summary
    // would show 5 in total and 2 queued instead of 4 and 1.
    sb.seed.sms('other-phone', { recipient_phone_number: '+254733333333', message: 'c' });
    const today = new Date().toLocaleDateString('en-CA');
    const a = await call(
      sb,
      'GET',
      `/zavo/api/devices-summary/?app_guid=counter-phone&date=${today}`,
      { token: user.token },
    );
    expect(a.status).toBe(200);
    expect(DeviceSummary.parse(a.json())).toEqual({
      all_sms: 4,
      sent_sms: 2,
      queued_sms: 1,
      failed_sms: 1,
    });
    // Same device and user on a day long before the seeding, so the zero shows that the date
    // really limits the count.
    const other = await call(
      sb,
      'GET',
      `/zavo/api/devices-summary/?app_guid=counter-phone&date=2001-01-01`,
      { token: user.token },
    );
    expect(DeviceSummary.parse(other.json()).all_sms).toBe(0);
  });

  // The date is present but written as day.month.year, so it is its form that gets refused.
  it('answers the summary without a valid date with 400', async () => {
    const a = await call(
      sb,
      'GET',
      '/zavo/api/devices-summary/?app_guid=alice-phone&date=5.1.2024',
      { token: alice.token },
    );
    expect(a.status).toBe(400);
  });
});

describe('portal', () => {
  it('links a device, queues an SMS for it and the phone lists it as queued', async () => {
    const { token } = sb.seed.demo();
    const link = await call(sb, 'POST', '/portal/devices', {
      token,
      json: { app_guid: 'demo-phone' },
    });
    expect(link.status).toBe(201);
    // Checked while the list is still empty, so the SMS found later must come from the portal
    // request in between.
    const empty = await call(sb, 'GET', '/zavo/api/sms/?app_guid=demo-phone', { token });
    expect(paged(SmsRecord).parse(empty.json()).count).toBe(0);
    const queued = await call(sb, 'POST', '/portal/sms', {
      token,
      json: {
        app_guid: 'demo-phone',
        recipient_phone_number: '+254744444444',
        message: 'from the portal',
      },
    });
    expect(queued.status).toBe(201);
    const list = await call(sb, 'GET', '/zavo/api/sms/?app_guid=demo-phone&status=queued', {
      token,
    });
    // The list must hold exactly this one SMS; objectContaining leaves further fields such as the
    // id open.
    expect(paged(SmsRecord).parse(list.json()).results).toEqual([
      expect.objectContaining({
        message: 'from the portal',
        recipient_phone_number: '+254744444444',
        status: 'queued',
      }),
    ]);
  });

  // The device is already linked to Alice, so linking it again for Bob is a conflict and gets 409.
  // Queuing an SMS for it gets 404, as though the device were unknown to him.
  it("refuses to link or queue for another user's device", async () => {
    const link = await call(sb, 'POST', '/portal/devices', {
      token: bob.token,
      json: { app_guid: 'alice-phone' },
    });
    expect(link.status).toBe(409);
    const sms = await call(sb, 'POST', '/portal/sms', {
      token: bob.token,
      json: { app_guid: 'alice-phone', recipient_phone_number: '+1', message: 'x' },
    });
    expect(sms.status).toBe(404);
  });
});
