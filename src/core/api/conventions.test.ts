import { z } from 'zod';

import type { ApiResponse } from './ApiClient';
import { endpoint } from './endpoint';
import { ApiError, DataError, describeError, wrapFailure } from './errors';
import { nextPage, pagedSchema } from './paging';
import { parseIsoDateTime, readRecord } from './records';
import { buildUrl } from './url';

describe('describeError', () => {
  test.each<[string, unknown, string]>([
    ['an ApiError', new ApiError('Failed to load SMS'), 'Failed to load SMS'],
    [
      'an ApiError wrapping an ApiError',
      new ApiError(new ApiError('Failed to login.').toString()),
      'Failed to login.',
    ],
    ['a wrapped failure', wrapFailure(new ApiError('Failed to login.')), 'Failed to login.'],
    ['field errors', new ApiError('{"username":["A","B"],"detail":"C"}'), 'A B C '],
    ['an empty object', new ApiError('{}'), ''],
    ['a JSON list', new ApiError('["A","B"]'), '["A","B"]'],
    ['a JSON number', new ApiError('42'), '42'],
    ['text that is not JSON', new ApiError('Incorrect password'), 'Incorrect password'],
    ['a plain error', new Error('socket hang up'), 'socket hang up'],
    ['a data error', new DataError('bad shape'), 'bad shape'],
    ['a string', 'Exception: odd', 'odd'],
  ])('of %s', (_name, failure, expected) => {
    expect(describeError(failure)).toBe(expected);
  });

  test('never fails, even on a refusal nested deeper than the stack allows', () => {
    const deep = `{"detail":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
    expect(describeError(new ApiError(deep))).toBe(deep);
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(describeError(hostile)).toBe('Unknown failure');
  });

  test('the text form of an ApiError', () => {
    expect(String(new ApiError('Failed to load SMS'))).toBe('Exception: Failed to load SMS');
  });
});

describe('parseIsoDateTime', () => {
  test.each<[string, number | undefined]>([
    ['2024-01-05T11:03:22.123Z', Date.UTC(2024, 0, 5, 11, 3, 22, 123)],
    ['2024-02-29T00:00:00+03:00', Date.UTC(2024, 1, 28, 21)],
    ['1000-01-01T00:00:00Z', Date.UTC(1000, 0, 1)],
    ['2000-02-29T12:00:00Z', Date.UTC(2000, 1, 29, 12)],
    // Dates that a lenient reader rolls over into other dates.
    ['2024-00-10T00:00:00Z', undefined],
    ['2024-02-31T00:00:00Z', undefined],
    ['2023-02-29T00:00:00Z', undefined],
    ['1900-02-29T00:00:00Z', undefined],
    ['2024-04-31T00:00:00Z', undefined],
    ['0099-06-01T00:00:00Z', undefined],
    ['0000-01-01T00:00:00Z', undefined],
    ['2024-01-05T24:00:00Z', undefined],
    ['2024-01-05T10:00:00+24:00', undefined],
  ])('%s', (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  test('a local time keeps its year (no 1900s for years below 100)', () => {
    expect(parseIsoDateTime('1066-10-14 09:00:00')?.getFullYear()).toBe(1066);
  });
});

describe('buildUrl', () => {
  test.each<[Parameters<typeof buildUrl>[2], string]>([
    [undefined, 'https://z.test/zavo/api/sms/'],
    [
      [
        ['app_guid', 'g1'],
        ['status', 'queued'],
        ['page', 2],
      ],
      'https://z.test/zavo/api/sms/?app_guid=g1&status=queued&page=2',
    ],
    [
      [
        ['app_guid', 'g1'],
        ['status', undefined],
        ['page', undefined],
      ],
      'https://z.test/zavo/api/sms/?app_guid=g1',
    ],
    [
      [
        ['app_guid', undefined],
        ['status', 'queued'],
      ],
      'https://z.test/zavo/api/sms/?status=queued',
    ],
    [[['app_guid', undefined]], 'https://z.test/zavo/api/sms/?'],
    [[['q', 'a b&c=d/é']], 'https://z.test/zavo/api/sms/?q=a+b%26c%3Dd%2F%C3%A9'],
  ])('%j', (query, expected) => {
    expect(buildUrl('https://z.test', '/zavo/api/sms/', query)).toBe(expected);
  });
});

describe('nextPage', () => {
  test.each<[string | null, number | null]>([
    [null, null],
    ['https://z.test/zavo/api/sms/?app_guid=g&page=3', 3],
    ['https://z.test/api/notifications/?page=12&push_notification_tag=x', 12],
  ])('of next %j', (next, expected) => {
    expect(nextPage({ next })).toBe(expected);
  });

  test.each(['https://z.test/zavo/api/sms/?app_guid=g', 'https://z.test/?page=two'])(
    'fails the page load for %s',
    (next) => {
      expect(() => nextPage({ next })).toThrow(DataError);
    },
  );
});

describe('endpoint', () => {
  const answer = (status: number, body: string): Promise<ApiResponse> =>
    Promise.resolve({ status, headers: {}, body });
  const reader = z.object({ id: z.number().int() });
  const rules = {
    success: 200,
    failure: 'Failed to update SMS.',
    singledOut: {
      400: { kind: 'body' as const },
      403: { kind: 'text' as const, text: 'Incorrect password' },
    },
    read: (json: unknown) => readRecord(reader, json, 'SMS'),
  };

  test.each<[number, string, string]>([
    [201, '{"id":1}', 'Failed to update SMS.'],
    [204, '', 'Failed to update SMS.'],
    [500, 'oops', 'Failed to update SMS.'],
    [400, '{"status":["bad"]}', '{"status":["bad"]}'],
    [403, 'whatever', 'Incorrect password'],
  ])('status %i fails with its message', async (status, body, message) => {
    await expect(endpoint(answer(status, body), rules)).rejects.toEqual(new ApiError(message));
  });

  test('reads the record on the success status, and a wrong shape is a data error', async () => {
    await expect(endpoint(answer(200, '{"id":5}'), rules)).resolves.toEqual({ id: 5 });
    await expect(endpoint(answer(200, '{"id":"5"}'), rules)).rejects.toThrow(DataError);
    await expect(endpoint(answer(200, 'not json'), rules)).rejects.toThrow(DataError);
  });

  test('a refusal singled out as JSON keeps its decoded body', async () => {
    const failure = await endpoint(answer(400, '[{"amount":["bad"]}]'), {
      ...rules,
      singledOut: { 400: { kind: 'json' } },
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).details).toEqual([{ amount: ['bad'] }]);
  });

  test('transport failures pass through unchanged', async () => {
    const failure = new Error('getaddrinfo ENOTFOUND');
    await expect(endpoint(Promise.reject(failure), rules)).rejects.toBe(failure);
  });
});

describe('paged answers', () => {
  const schema = pagedSchema(z.object({ id: z.number().int() }));
  test('keep count, next and the items in order; previous must be text or null', () => {
    expect(
      readRecord(
        schema,
        { count: 2, next: null, previous: 'p', results: [{ id: 2 }, { id: 1 }] },
        'page',
      ),
    ).toEqual({ count: 2, next: null, results: [{ id: 2 }, { id: 1 }] });
    expect(() =>
      readRecord(schema, { count: 1, next: null, previous: 3, results: [] }, 'page'),
    ).toThrow(DataError);
    expect(() => readRecord(schema, { next: null, previous: null, results: [] }, 'page')).toThrow(
      /count/,
    );
  });
});
