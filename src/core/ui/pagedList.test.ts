import { ApiError } from '../../core/api/errors';
import type { PagedResult } from '../../core/api/paging';
import { noMoreText, PagedList } from './pagedList';

/** A server holding `total` records served 20 per page, with the requests it got. */
function server(records: number) {
  let total = records;
  const requests: (number | undefined)[] = [];
  let failNext = false;
  // While held, answers wait until `release` (in the order they were asked).
  let held: (() => void)[] | null = null;
  const load = async (page: number | undefined): Promise<PagedResult<number>> => {
    requests.push(page);
    // The answer is what the server held when asked.
    const count = total;
    const failing = failNext;
    failNext = false;
    if (held) await new Promise<void>((resolve) => held?.push(resolve));
    if (failing) throw new ApiError('Failed to load SMS');
    const n = page ?? 1;
    const results = Array.from({ length: count }, (_, i) => i + 1).slice((n - 1) * 20, n * 20);
    const next = n * 20 < count ? `http://server/zavo/api/sms/?page=${n + 1}` : null;
    return { count, next, results };
  };
  return {
    load,
    requests,
    failNext: () => (failNext = true),
    hold: () => (held = []),
    /** Answers from now on come at once again. */
    flow: () => (held = null),
    add: (more: number) => (total += more),
    /** Lets the held answer `index` go on, and waits until it has landed. */
    release: async (index: number) => {
      held?.[index]?.();
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
  };
}

describe('a paged list', () => {
  test('57 records: 20, then pages 2 and 3, then nothing is asked and the footer reads 57/57', async () => {
    const s = server(57);
    const list = new PagedList(s.load);
    await list.first();
    expect(list.state.items).toHaveLength(20);
    expect(list.state.footer).toBe('idle');
    await list.more();
    await list.more();
    expect(list.state.items).toEqual(Array.from({ length: 57 }, (_, i) => i + 1));
    await list.more();
    expect(s.requests).toEqual([undefined, 2, 3]);
    expect(list.state.footer).toBe('noMore');
    expect(noMoreText(list.state.items.length, list.state.count)).toBe('57/57');
  });

  test('a refresh replaces what is shown and the footer leaves its no-more state', async () => {
    const s = server(3);
    const list = new PagedList(s.load);
    await list.first();
    await list.more();
    expect(list.state.footer).toBe('noMore');
    await list.refresh();
    expect(list.state).toMatchObject({ items: [1, 2, 3], footer: 'idle', refresh: 'done' });
  });

  test.each([
    ['first', 'failed', undefined],
    ['more', 'failed', 'failed'],
    ['refresh', 'failed', undefined],
  ] as const)('a failed %s load shows the failure text', async (load, _area, footer) => {
    const s = server(57);
    const list = new PagedList(s.load);
    if (load !== 'first') await list.first();
    s.failNext();
    await list[load]();
    expect(list.state.area).toEqual({ kind: 'failed', text: 'Exception: Failed to load SMS' });
    if (footer) expect(list.state.footer).toBe(footer);
    if (load === 'refresh') expect(list.state.refresh).toBe('failed');
  });

  test('a pull up while a page loads asks for it once', async () => {
    const s = server(57);
    const list = new PagedList(s.load);
    await list.first();
    await Promise.all([list.more(), list.more()]);
    expect(s.requests).toEqual([undefined, 2]);
  });

  test.each([
    ['a first page', 'first'],
    ['a next page', 'more'],
  ] as const)('%s that a refresh overtook is dropped when it lands late', async (_case, load) => {
    const s = server(57);
    const list = new PagedList(s.load);
    if (load === 'more') await list.first();
    s.hold();
    const late = list[load]();
    s.add(3);
    const refreshing = list.refresh();
    await s.release(1);
    await expect(refreshing).resolves.toBe(true);
    await s.release(0);
    await late;
    s.flow();
    expect(list.state).toMatchObject({
      area: { kind: 'done' },
      count: 60,
      footer: 'idle',
      refresh: 'done',
    });
    expect(list.state.items).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The overtaken page no longer blocks the next pull up.
    await list.more();
    expect(list.state.items).toHaveLength(40);
  });

  test('a refresh overtaken by another answers false and changes nothing', async () => {
    const s = server(3);
    const list = new PagedList(s.load);
    await list.first();
    s.hold();
    const older = list.refresh();
    const newer = list.refresh();
    await s.release(1);
    await s.release(0);
    await expect(older).resolves.toBe(false);
    await expect(newer).resolves.toBe(true);
    expect(list.state.refresh).toBe('done');
  });

  test.each([
    ['no more', 'noMore', async (list: PagedList<number>) => list.more()],
    ['a failed page', 'failed', async (list: PagedList<number>) => list.more()],
    ['pulled far enough', 'ready', async (list: PagedList<number>) => list.pulled(true)],
  ] as const)('a refresh resets a footer showing %s', async (_case, footer, reach) => {
    const s = server(footer === 'noMore' ? 3 : 57);
    const list = new PagedList(s.load);
    await list.first();
    if (footer === 'failed') s.failNext();
    await reach(list);
    expect(list.state.footer).toBe(footer);
    await list.refresh();
    expect(list.state).toMatchObject({ footer: 'idle', area: { kind: 'done' } });
  });

  test.each([
    ['first', 0],
    ['refresh', 1],
    ['more', 1],
  ] as const)('a %s load that lands after dispose changes nothing', async (load, loadsBefore) => {
    const s = server(57);
    const list = new PagedList(s.load);
    if (loadsBefore) await list.first();
    const before = list.state;
    const heard: unknown[] = [];
    s.hold();
    const late = list[load]();
    list.subscribe((state) => heard.push(state));
    list.dispose();
    await s.release(0);
    await late;
    expect(heard).toEqual([]);
    expect(list.state.items).toEqual(before.items);
    // Opened again, it loads as new.
    s.hold();
    const reopened = list.first();
    await s.release(0);
    await reopened;
    expect(list.state).toMatchObject({ area: { kind: 'done' }, count: 57 });
  });

  test('nothing more is asked before the first page has landed', async () => {
    const s = server(57);
    const list = new PagedList(s.load);
    s.hold();
    const first = list.first();
    await list.more();
    await s.release(0);
    await first;
    expect(s.requests).toEqual([undefined]);
  });
});
