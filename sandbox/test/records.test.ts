// Notifications, collection-mode setups, the bulk confirmation upload and the app store.
import { currentAppVersion } from '../demo';
import type { Sandbox } from '../server';
import { call, start } from './helpers';
import {
  AppVersions,
  CollectionModeSetup,
  ConfirmationNotification,
  NotificationRecord,
  paged,
} from './shapes';

/**
 * The sandbox is shared by the whole file, so stored confirmations add up from test to test.
 * Several tests below compare counts and depend on the order in which they run.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());

describe('notifications', () => {
  let token: string;
  let ids: number[];
  beforeAll(() => {
    const u = sb.seed.user({ username: 'nina@example.test', password: 'nina-password' });
    token = u.token;
    // The order matters, since the tests pick ids by position: index 0 is unread, index 1 is read
    // and belongs to the same application and tag. The last two each differ in one filter value
    // only, so they show that both filters are applied.
    ids = [
      sb.seed.notification(u.userId, { title: 'One', description: 'first' }).id,
      sb.seed.notification(u.userId, { title: 'Two', description: 'second', read: true }).id,
      sb.seed.notification(u.userId, { title: 'Other app', application_identifier: 'Xx00000000' })
        .id,
      sb.seed.notification(u.userId, { title: 'Other tag', push_notification_tag: 'zendra' }).id,
    ];
  });
  const list = (query: string) => call(sb, 'GET', `/api/notifications/${query}`, { token });

  it('filters by application identifier and tag, as the app asks with "?&"', async () => {
    // The query begins with an empty parameter because of "?&". The sandbox has to skip it and
    // still apply both filters.
    const a = await list('?&application_identifier=Hq7ZmVt2Ru&push_notification_tag=zavo');
    // `parse` throws when a member is missing or has the wrong type, so this line checks the
    // record shape as well as reading it.
    const page = paged(NotificationRecord).parse(a.json());
    // Sorting takes the list order out of the comparison. The pairs are compared as text, so
    // 'One,false' comes before 'Two,true'.
    expect(page.results.map((n) => [n.summary, n.is_read]).sort()).toEqual([
      ['One', false],
      ['Two', true],
    ]);
  });

  it('marks read with PATCH and deletes with 204', async () => {
    // The default is there for the type only, as `beforeAll` has filled the list by now. This
    // record was seeded without `read`, so the change to true can be seen.
    const [first = 0] = ids;
    const patched = await call(sb, 'PATCH', `/api/notifications/${first}/`, {
      token,
      json: { is_read: true },
    });
    expect(patched.status).toBe(200);
    expect(NotificationRecord.parse(patched.json()).is_read).toBe(true);
    const deleted = await call(sb, 'DELETE', `/api/notifications/${first}/`, { token });
    expect([deleted.status, deleted.text]).toEqual([204, '']);
    // The bare "?" asks for the list without filters, so the deleted record cannot be missing
    // merely because a filter left it out.
    const after = paged(NotificationRecord).parse((await list('?')).json());
    expect(after.results.map((n) => n.id)).not.toContain(first);
  });

  it("cannot touch another user's notification", async () => {
    const { token: other } = sb.seed.demo();
    // This takes the second id because the test above has deleted the first. A deleted record
    // would answer 404 for its owner too and prove nothing about other users.
    const [, second = 0] = ids;
    // The expected status is 404 and not 403, so the other user does not learn that the id exists.
    expect(
      (
        await call(sb, 'PATCH', `/api/notifications/${second}/`, {
          token: other,
          json: { is_read: false },
        })
      ).status,
    ).toBe(404);
    expect(
      (await call(sb, 'DELETE', `/api/notifications/${second}/`, { token: other })).status,
    ).toBe(404);
  });
});

describe('payment confirmations', () => {
  let token: string;
  let setup: number;
  let mode: number;
  let template: string;
  // `over` is spread last, so a test can replace any field, even with null. Without overrides each
  // call describes the same transaction, which the repeat test relies on. The function reads
  // `mode` and `setup` when called, so it must be used inside tests, after `beforeAll`.
  const upload = (over: Record<string, unknown> = {}) => ({
    collection_mode: mode,
    message:
      'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678 on 5/1/24 at 3:07 PM. New balance is KES 9,000.00.',
    redacted_message:
      'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE 254712345678 on 5/1/24 at 3:07 PM',
    transaction_id: 'AB12CD34EF',
    currency: 'KES',
    amount: '1500.00',
    sender_name: 'PAYER ONE',
    sender_phone_number: '+254712345678',
    sender_number: '0712345678',
    recipient_name: '',
    recipient_number: '',
    transaction_date: '2024-1-5 15:07',
    reference_no: '',
    setup,
    ...over,
  });
  // The default for `t` is evaluated at each call and so picks up the token that `beforeAll`
  // assigns later.
  const bulk = (json: unknown, t = token) =>
    call(sb, 'POST', '/api/confirmation-notifications-bulk/', { token: t, json });

  beforeAll(async () => {
    const demo = sb.seed.demo();
    token = demo.token;
    // The demo's collection mode is set up on every device the demo account links.
    sb.seed.device(demo.userId, 'demo-zendra-phone');
    const a = await call(sb, 'GET', '/api/collection-mode-setups/?app_guid=demo-zendra-phone', {
      token,
    });
    const page = paged(CollectionModeSetup).parse(a.json());
    expect(page.count).toBe(1);
    const [first] = page.results;
    // The zeros only satisfy the types. The count above and the contact below already fail the
    // setup if no record came back.
    setup = first?.id ?? 0;
    mode = first?.collection_mode.id ?? 0;
    template = first?.collection_mode.template ?? '';
    expect(first?.collection_mode.contact).toBe('DEMOPAY');
  });

  it('serves a demo template that recognises a payment message of the demo channel', () => {
    // When the template does not match, `exec` gives null and the groups become undefined, which
    // fails the comparison. The captured amount keeps its thousands comma, '1,500.00', while an
    // upload has to send '1500.00'.
    const groups = new RegExp(template).exec(upload().message)?.groups;
    expect(groups).toMatchObject({
      TrxID: 'AB12CD34EF',
      Currency: 'KES',
      Amount: '1,500.00',
      SNumber: '254712345678',
      TrxAmPm: 'PM',
    });
  });

  it('stores valid uploads and answers them with a fractional amount literal', async () => {
    const a = await bulk([
      upload(),
      upload({
        transaction_id: 'ZZ99YY88XX',
        amount: '12',
        transaction_date: null,
        sender_name: null,
      }),
    ]);
    expect(a.status).toBe(201);
    // This looks at the raw text because parsing JSON turns 1500.0 into plain 1500 and loses the
    // fraction. The comma in the pattern marks the end of the number, so 1500.00 would not match.
    expect(a.text).toContain('"amount":1500.0,');
    expect(a.text).toContain('"amount":12.0,');
    const records = a.json<unknown[]>().map((r) => ConfirmationNotification.parse(r));
    // The null sender name of the second upload comes back as an empty text, since the record
    // shape allows no null there.
    expect(records.map((r) => [r.transaction_id, r.sender_name])).toEqual([
      ['AB12CD34EF', 'PAYER ONE'],
      ['ZZ99YY88XX', ''],
    ]);
    // The whole stored list is compared, so no earlier test may have uploaded a confirmation.
    expect(sb.read.confirmations().map((c) => c.amount)).toEqual([1500, 12]);
  });

  it('answers a repeated transaction with the record already stored', async () => {
    // The transaction was already stored by the test that uploads two records, so the count must
    // not move. Run alone, this test would see the count grow by one.
    const before = sb.read.confirmations().length;
    const a = await bulk([upload()]);
    expect(a.status).toBe(201);
    expect(sb.read.confirmations()).toHaveLength(before);
  });

  it('accepts an empty list', async () => {
    const a = await bulk([]);
    expect([a.status, a.json()]).toEqual([201, []]);
  });

  // Each row spoils one field of an otherwise valid upload. The date row matters because
  // JavaScript's `Date` would roll 30 February 2024 over to 1 March instead of refusing it.
  it.each([
    ['a null amount', { amount: null }, 'amount'],
    ['an amount that is no number', { amount: '1,500.00' }, 'amount'],
    ['a null transaction id', { transaction_id: null }, 'transaction_id'],
    ['a date that does not exist', { transaction_date: '2024-2-30 10:00' }, 'transaction_date'],
    ['a setup of another user', { setup: 999999 }, 'setup'],
  ])(
    'refuses the whole upload for %s, with an error object per item',
    async (_case, over, field) => {
      const before = sb.read.confirmations().length;
      // The first item is valid and carries a new transaction id. If items were stored one by one,
      // it would raise the count that is checked at the end.
      const a = await bulk([
        upload({ transaction_id: 'NEW0000001' }),
        upload({ transaction_id: 'NEW0000002', ...over }),
      ]);
      expect(a.status).toBe(400);
      const errors = a.json<Record<string, string[]>[]>();
      // Errors are matched to uploads by position, so the valid item still needs its own empty
      // object.
      expect(errors[0]).toEqual({});
      expect(Object.keys(errors[1] ?? {})).toContain(field);
      expect(sb.read.confirmations()).toHaveLength(before);
    },
  );

  it("hides another user's setups", async () => {
    const other = sb.seed.user({ username: 'oscar@example.test', password: 'oscar-password' });
    // Oscar asks with the same device id that gives the demo user one setup. The answer is an
    // empty page, not an error.
    const a = await call(sb, 'GET', '/api/collection-mode-setups/?app_guid=demo-zendra-phone', {
      token: other.token,
    });
    expect(paged(CollectionModeSetup).parse(a.json()).count).toBe(0);
  });
});

describe('app store', () => {
  const versions = (version: string, dev = 'Hq7ZmVt2Ru') =>
    call(
      sb,
      'GET',
      `/app_store/api/open/application-versions/?dev_identifier=${dev}&version=${version}`,
    );

  it('lets the current app version through on a fresh sandbox', async () => {
    const version = currentAppVersion();
    const [record] = AppVersions.parse((await versions(version)).json()).results;
    expect([record?.is_available, record?.next_version]).toEqual([true, null]);
  });

  // The maintenance row names a next version but expects null: maintenance wins, and the app is
  // not pointed to an update. Each row uses its own version number so that the seeded records do
  // not affect each other.
  it.each([
    ['maintenance', { version: '2.0.0', maintenance: true, next_version: '2.1.0' }, false, null],
    [
      'withdrawn with a newer version',
      { version: '2.0.1', available: false, next_version: '2.1.0' },
      false,
      '2.1.0',
    ],
    ['available with a newer version', { version: '2.0.2', next_version: '2.1.0' }, true, '2.1.0'],
  ])('answers a version in %s', async (_case, v, available, next) => {
    sb.seed.appVersion(v);
    const { results } = AppVersions.parse((await versions(v.version)).json());
    // Comparing the mapped list, not just its first entry, also requires that exactly one record
    // is answered.
    expect(results.map((r) => [r.is_available, r.next_version?.version ?? null])).toEqual([
      [available, next],
    ]);
  });

  it.each([
    ['an unknown version', '9.9.9', 'Hq7ZmVt2Ru'],
    ['another application', '1.0.0', 'Zz00000000'],
  ])('answers no results for %s', async (_case, version, dev) => {
    // An unmatched query is a normal answer with an empty list, and it must still pass the schema.
    expect(AppVersions.parse((await versions(version, dev)).json()).results).toEqual([]);
  });
});
