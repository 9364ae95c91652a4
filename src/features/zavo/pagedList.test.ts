import { ApiError } from '../../core/api/errors';
import type { PagedResult } from '../../core/api/paging';
import { noMoreText, PagedList } from './pagedList';

/** A server holding `total` records served 20 per page, with the requests it got. */
function server(total: number) {
  const requests: (number | undefined)[] = [];
  let failNext = false;
  const load = async (page: number | undefined): Promise<PagedResult<number>> => {
    requests.push(page);
    // Fails one load only, and after logging it, so a failed request still counts in `requests`.
    if (failNext) {
      failNext = false;
      throw new ApiError('Failed to load SMS');
    }
    // No page means page 1. With 57 records, page 3 slices from 40 to 60 and gives the last 17.
    const n = page ?? 1;
    const results = Array.from({ length: total }, (_, i) => i + 1).slice((n - 1) * 20, n * 20);
    // For 57 records page 2 links to page 3, as 40 < 57, while page 3 gives null, as 60 is not
    // below 57.
    const next = n * 20 < total ? `http://server/zavo/api/sms/?page=${n + 1}` : null;
    return { count: total, next, results };
  };
  return { load, requests, failNext: () => (failNext = true) };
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
    // The last page leaves the footer 'idle'; only this further pull up turns it to 'noMore',
    // without a request.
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
    // `more` returns at once while the area is pending, so it needs a finished first load before
    // it can fail.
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
    // The first call sets `loadingMore` before it awaits anything, so the second, made in the same
    // turn, returns without loading.
    await Promise.all([list.more(), list.more()]);
    expect(s.requests).toEqual([undefined, 2]);
  });
});
