/*
 * Checks the server calls and the SIM list by running them for real: an `ApiClient` over the Node
 * transport talks to a local HTTP server, and a `VirtualTelephony` stands behind the channel. A
 * server test first sets the shared `answer`, then makes the call, then compares the result or
 * failure and, in places, the request the server recorded. The server starts once for the whole
 * run, so the tests share it along with `answer` and must not run concurrently.
 */
import { startTestServer } from '../../../test/httpServer';
import { createNodeTransport } from '../../core/platform/http/node';
import { PlatformError } from '../../core/platform/telephony/types';
import { VirtualTelephony } from '../../core/platform/telephony/virtual';
import { ApiClient } from '../../core/api/ApiClient';
import { ApiError, DataError } from '../../core/api/errors';
import { TelephonyChannel } from './TelephonyChannel';
import {
  getDeviceSummary,
  listDevices,
  listSimCards,
  listSms,
  updateSms,
  type GatewayServer,
} from './endpoints';
import { simCardName } from './records';

/**
 * Read by the request handler at the moment a request comes in, so a test must set it before its
 * call. It is not reset between tests: one that forgets gets the previous test's answer.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
let server: Awaited<ReturnType<typeof startTestServer>>;
let gateway: GatewayServer;

beforeAll(async () => {
  server = await startTestServer((_request, response) => {
    response.statusCode = answer.status;
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.end(answer.body);
  });
  // Built only after the server has started, because `server.url` comes from the running server.
  gateway = {
    api: new ApiClient({
      transport: createNodeTransport(),
      settings: { get: () => 'token-1234' },
      applicationIdentifier: 'Hq7ZmVt2Ru',
    }),
    serverUrl: server.url,
  };
});
afterAll(() => server.close());
beforeEach(() => {
  // The tests look at `received[0]`, which would be an earlier test's request if the list were not
  // emptied.
  server.received.length = 0;
});

/**
 * An SMS as the server writes it, in snake case. `extra` is spread last, so it can replace a
 * default as well as add a field.
 */
const sms = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  app_guid: 'g',
  recipient_phone_number: '+255755000001',
  message: 'Hello',
  status: 'queued',
  ...extra,
});
const page = (results: unknown[]) =>
  JSON.stringify({ count: results.length, next: null, previous: null, results });

describe('listSms', () => {
  // The rows pin the query: the blank in "g 1" goes out as "+", and an argument left out adds no
  // parameter at all.
  test.each<[[string?, string?, number?], string]>([
    [['g 1', 'queued', 2], '/zavo/api/sms/?app_guid=g+1&status=queued&page=2'],
    [['g'], '/zavo/api/sms/?app_guid=g'],
  ])('asks for %j', async (args, path) => {
    answer = { status: 200, body: page([]) };
    await listSms(gateway, ...args);
    expect(server.received[0]?.url).toBe(path);
  });

  // A null date and a missing one must read alike, as no date; with a null `datePosted` in the
  // result the comparison would fail.
  test.each<[string, Record<string, unknown>, Date | undefined]>([
    ['no date_posted', {}, undefined],
    ['a null date_posted', { date_posted: null }, undefined],
    [
      'a UTC date_posted',
      { date_posted: '2024-01-05T11:03:22.123Z' },
      new Date(Date.UTC(2024, 0, 5, 11, 3, 22, 123)),
    ],
  ])('reads an SMS with %s', async (_, extra, date) => {
    answer = { status: 200, body: page([sms(extra)]) };
    const result = await listSms(gateway, 'g', 'queued');
    expect(result.results).toEqual([
      {
        id: 7,
        recipientPhoneNumber: '+255755000001',
        message: 'Hello',
        status: 'queued',
        ...(date ? { datePosted: date } : {}),
      },
    ]);
  });

  // `JSON.stringify` drops a key whose value is undefined, so the first row reaches the client
  // with no message key.
  test.each<[string, unknown]>([
    ['a missing message', { ...sms(), message: undefined }],
    ['a text id', sms({ id: '7' })],
    ['an unparsable date', sms({ date_posted: 'yesterday' })],
  ])('fails the whole list on %s', async (_, item) => {
    // A valid SMS goes first, to show that one bad entry rejects the whole list instead of being
    // skipped.
    answer = { status: 200, body: page([sms({ id: 1 }), item]) };
    await expect(listSms(gateway, 'g')).rejects.toBeInstanceOf(DataError);
  });
});

describe('updateSms', () => {
  test('PATCHes the fields and reads the record the answer holds', async () => {
    answer = { status: 200, body: JSON.stringify(sms({ status: 'sent' })) };
    await expect(updateSms(gateway, 7, { status: 'sent' })).resolves.toMatchObject({
      id: 7,
      status: 'sent',
    });
    expect(server.received[0]).toMatchObject({
      method: 'PATCH',
      url: '/zavo/api/sms/7/',
      body: '{"status":"sent"}',
    });
  });

  // Apart from 204, which is sent without a body, these answers carry a well-formed record marked
  // sent. The failure therefore rests on the status alone: even 201 does not count as updated.
  test.each([201, 204, 400, 404])(
    'a %i answer fails with "Failed to update SMS."',
    async (status) => {
      answer = { status, body: status === 204 ? '' : JSON.stringify(sms({ status: 'sent' })) };
      await expect(updateSms(gateway, 7, { status: 'sent' })).rejects.toEqual(
        new ApiError('Failed to update SMS.'),
      );
    },
  );
});

describe('devices and the summary', () => {
  test('lists devices with their dates', async () => {
    answer = {
      status: 200,
      body: page([
        { id: 3, app_guid: 'g', date_posted: '2024-01-05T10:00:00Z', date_modified: null },
      ]),
    };
    const result = await listDevices(gateway, 'g');
    expect(server.received[0]?.url).toBe('/zavo/api/devices/?app_guid=g');
    // The page also held `previous: null` and the device `date_modified: null`; neither may come
    // through as null.
    expect(result).toEqual({
      count: 1,
      next: null,
      results: [{ id: 3, appGuid: 'g', datePosted: new Date('2024-01-05T10:00:00Z') }],
    });
  });

  test('keeps the summary object as it came', async () => {
    // The text '3' and the unknown `extra` key are there to show that nothing is converted or
    // dropped.
    const summary = { all_sms: 4, sent_sms: '3', queued_sms: 1, failed_sms: 0, extra: [1] };
    answer = { status: 200, body: JSON.stringify(summary) };
    await expect(getDeviceSummary(gateway, 'g', '2024-01-05')).resolves.toEqual(summary);
    expect(server.received[0]?.url).toBe('/zavo/api/devices-summary/?app_guid=g&date=2024-01-05');
  });

  test('a summary that is a list fails', async () => {
    // The entry inside would pass for a summary, so it is the list around it that must be refused.
    answer = { status: 200, body: '[{"all_sms": 1}]' };
    await expect(getDeviceSummary(gateway, 'g', '2024-01-05')).rejects.toBeInstanceOf(DataError);
  });

  // Each operation is wrapped in a function so that its request starts only after the test has set
  // `answer`.
  test.each<[string, () => Promise<unknown>, string]>([
    ['listSms', () => listSms(gateway, 'g'), 'Failed to load SMS'],
    ['listDevices', () => listDevices(gateway, 'g'), 'Failed to load Devices'],
    [
      'getDeviceSummary',
      () => getDeviceSummary(gateway, 'g', '2024-01-05'),
      'Failed to load message',
    ],
  ])('%s fails with its own text on any other status', async (_, operation, text) => {
    // The server's own detail must not show in the error; each call gives its fixed text.
    answer = { status: 401, body: '{"detail":"Invalid token."}' };
    await expect(operation()).rejects.toEqual(new ApiError(text));
  });
});

describe('listSimCards', () => {
  test('numbers the cards by position, whatever the entries say', async () => {
    // The entries claim slots 5 and 0 but come out as 0 and 1, their places in the list. Null
    // fields are left out of the second card, which is then named "N/A".
    const telephony = new VirtualTelephony({
      sims: [
        { carrierName: 'Kilima', number: '+255754000101', countryIso: 'tz', slotNumber: 5 },
        { carrierName: null, number: null, countryIso: null, slotNumber: 0 },
      ],
    });
    const cards = await listSimCards(new TelephonyChannel(telephony), 3);
    expect(cards).toEqual({
      count: 2,
      next: null,
      results: [
        { slotNumber: 0, carrierName: 'Kilima', number: '+255754000101', countryIso: 'tz' },
        { slotNumber: 1 },
      ],
    });
    expect(cards.results.map(simCardName)).toEqual(['Kilima', 'N/A']);
  });

  test.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a platform error',
      () => Promise.reject(new PlatformError('READ_PHONE_STATE denied')),
      new ApiError('Failed to get SIM Cards: READ_PHONE_STATE denied'),
    ],
    ['an answer that is not a list', () => Promise.resolve({ sims: [] }), expect.any(DataError)],
    ['an entry that is not a map', () => Promise.resolve(['Kilima']), expect.any(DataError)],
    ['a number that is not text', () => Promise.resolve([{ number: 255 }]), expect.any(DataError)],
  ])('fails on %s', async (_, answerSims, failure) => {
    const telephony = new VirtualTelephony();
    // Replaces the method on this one instance; the channel passes its answer or rejection on
    // unchanged, so `listSimCards` has to do the checking.
    telephony.getSimCards = answerSims;
    await expect(listSimCards(new TelephonyChannel(telephony))).rejects.toEqual(failure);
  });
});
