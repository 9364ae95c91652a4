import { VirtualInbox } from '../../core/platform/inbox/virtual';
import type { ApiResponse } from '../../core/api/ApiClient';
import { describeSkipped, extractConfirmations } from './parser';
import { type SkippedMessage } from './templateScanner';
import type { CollectionModeSetup } from './records';
import { pass, setup } from '../../../test/zendraPass';

describe('templates that would hold the task', () => {
  const NESTED = '(?<TrxID>(a+)+)b(?<Currency>)(?<Amount>)';
  // Backtracking without end on "a"s that are not followed by the "b"; only
  // the bounded engine runs a backreference.
  const OVERLAP = '(?<TrxID>(a|a)+)\\1b(?<Currency>)(?<Amount>)';
  const slow = (n: number) => `${'a'.repeat(n)}cb`;

  function services(templates: string | CollectionModeSetup[], bodies: string[]) {
    const results = typeof templates === 'string' ? [setup(templates)] : templates;
    const page = { count: results.length, next: null, previous: null, results };
    const inbox = new VirtualInbox(bodies.map((body) => ({ address: 'PAYBANK', body })));
    return {
      checkPermission: async () => 'granted' as const,
      settings: { get: () => 'guid' },
      inbox,
      api: {
        serverUrl: 'https://zavo.test',
        client: {
          get: async (): Promise<ApiResponse> => ({
            status: 200,
            headers: {},
            body: JSON.stringify(page),
          }),
          post: () => Promise.reject(new Error('not used')),
        },
      },
    };
  }

  test.each([20, 25, 30])(
    'nested repetition on %d "a" finds nothing, and the rest still matches',
    async (n) => {
      const { uploads } = await pass(services(NESTED, ['a'.repeat(n), 'aab']));
      expect(uploads.map((u) => u.transaction_id)).toEqual(['aa']);
    },
  );

  test.each([20, 25, 30])(
    'on the bounded engine, %d "a" skip that message, named in the report; the rest goes on',
    async (n) => {
      const done = await pass(services(OVERLAP, ['aab', slow(n), 'aaaab']));
      expect(done.uploads.map((u) => u.transaction_id)).toEqual(['a', 'aa']);
      expect(done.skipped).toEqual([
        { collectionMode: 7, setup: 12, position: 1, reason: 'too slow' },
      ]);
      expect(describeSkipped(done.skipped[0] as SkippedMessage)).toBe(
        'collection mode 7, message 1: too slow',
      );
    },
  );

  test('a message skipped for one collection mode is still read by the others', async () => {
    const other = '(?<TrxID>a+)c(?<Currency>)(?<Amount>)';
    const done = await pass(
      services([setup(OVERLAP), setup(other, { setup: 13, mode: 8 })], [slow(30)]),
    );
    expect(done.uploads.map((u) => [u.collection_mode, u.transaction_id])).toEqual([
      [8, 'a'.repeat(30)],
    ]);
    expect(done.skipped).toEqual([
      { collectionMode: 7, setup: 12, position: 0, reason: 'too slow' },
    ]);
  });

  test('the matches found in a message before it proved too slow are not uploaded', async () => {
    // The first match comes at once, the search after it does not end in time.
    const done = await pass(services(OVERLAP, [`aab ${slow(30)}`]));
    expect(done).toEqual({
      uploads: [],
      skipped: [{ collectionMode: 7, setup: 12, position: 0, reason: 'too slow' }],
      failures: [],
    });
  });

  test('timers keep ticking while such a pass runs', async () => {
    // Many messages of heavy but bounded work, then one over the bound.
    const bodies = [...Array.from({ length: 100 }, () => slow(12)), slow(30)];
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
    }, 1);
    try {
      const done = await pass(services(OVERLAP, bodies));
      expect(done.skipped.map((m) => m.position)).toEqual([100]);
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
  });

  test('the sync parser skips such a message the same way', () => {
    const skipped: SkippedMessage[] = [];
    const uploads = extractConfirmations(
      [{ setup: setup(OVERLAP), messages: [{ body: slow(25) }, { body: 'aab' }] }],
      undefined,
      skipped,
    );
    expect(uploads.map((u) => u.transaction_id)).toEqual(['a']);
    expect(skipped).toEqual([{ collectionMode: 7, setup: 12, position: 0, reason: 'too slow' }]);
  });

  test('a template too large to compile is left out with its cause, before any message', async () => {
    const { uploads, failures } = await pass(
      services('(?<TrxID>ab){1,100000}(?<Currency>)(?<Amount>)', ['ab']),
    );
    expect(uploads).toEqual([]);
    expect(failures.map((failure) => failure.cause)).toEqual([
      'The template of collection mode 7 is too complex for the phone: it needs about 500,006 instructions, at most 20,000',
    ]);
  });
});
