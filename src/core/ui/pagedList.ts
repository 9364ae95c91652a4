import { textForm } from '../api/errors';
import { nextPage, type PagedResult } from '../api/paging';

/**
 * What the footer of a paged list shows (the `LoadMoreFooter`'s states):
 * "ready" is pulled up far enough to load on release.
 */
export type FooterStatus = 'idle' | 'loading' | 'failed' | 'ready' | 'noMore';

/** What the list area shows: the first page's spinner, a failure text, or the items. */
export type ListArea = { kind: 'pending' } | { kind: 'failed'; text: string } | { kind: 'done' };

export interface PagedListState<T> {
  items: readonly T[];
  /** The page the next pull up asks for; null before the first page and after the last. */
  nextPage: number | null;
  /** "count" of the last page read. */
  count: number;
  area: ListArea;
  footer: FooterStatus;
  /** The pull-down indicator: refreshing, or how the last refresh ended. */
  refresh: 'idle' | 'refreshing' | 'done' | 'failed';
}

/** The footer text of a list with nothing more to load: items shown, "/", and the count. */
export function noMoreText(shown: number, count: number): string {
  return `${shown}/${count}`;
}

/**
 * A list loaded page by page from one operation: the first load, the
 * refresh of a pull down and the next page of a pull up. Loads are never
 * retried by themselves.
 *
 * Every load belongs to a generation: a first load, a refresh and `dispose`
 * start a new one, and an answer of an older generation changes nothing. So
 * a slow first page cannot overwrite a refresh, a page of "more" that a
 * refresh overtook is not appended to the new first page, and nothing lands
 * once the presentation has closed. A refresh also resets the footer: what
 * it said (no more, a failed page) was about the list it replaced.
 */
export class PagedList<T> {
  private current: PagedListState<T> = {
    items: [],
    nextPage: null,
    count: 0,
    area: { kind: 'pending' },
    footer: 'idle',
    refresh: 'idle',
  };
  private readonly listeners = new Set<(state: PagedListState<T>) => void>();
  private generation = 0;
  private loadingMore = false;
  private disposed = false;

  constructor(private readonly load: (page: number | undefined) => Promise<PagedResult<T>>) {}

  get state(): PagedListState<T> {
    return this.current;
  }

  /** The state, for `useSyncExternalStore`. */
  getState = (): PagedListState<T> => this.current;

  subscribe = (listener: (state: PagedListState<T>) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The presentation has closed: loads still running change nothing when they end. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.loadingMore = false;
  }

  /** The first load, with the spinner meanwhile; it opens a disposed list again. */
  async first(): Promise<void> {
    this.disposed = false;
    const generation = ++this.generation;
    this.loadingMore = false;
    this.update({ area: { kind: 'pending' } });
    try {
      const page = await this.load(undefined);
      if (generation !== this.generation) return;
      this.update({
        items: page.results,
        nextPage: nextPage(page),
        count: page.count,
        area: { kind: 'done' },
      });
    } catch (failure) {
      if (generation === this.generation) {
        this.update({ area: { kind: 'failed', text: textForm(failure) } });
      }
    }
  }

  /**
   * Pull down: the first page again, replacing everything shown. Answers
   * whether its page is what the list now shows.
   */
  async refresh(): Promise<boolean> {
    const generation = ++this.generation;
    this.loadingMore = false;
    this.update({ refresh: 'refreshing' });
    try {
      const page = await this.load(undefined);
      if (generation !== this.generation) return false;
      this.update({
        items: page.results,
        nextPage: nextPage(page),
        count: page.count,
        area: { kind: 'done' },
        footer: 'idle',
        refresh: 'done',
      });
      return true;
    } catch (failure) {
      if (generation === this.generation) {
        this.update({ area: { kind: 'failed', text: textForm(failure) }, refresh: 'failed' });
      }
      return false;
    }
  }

  /** Pulled up far enough to load on release (or no longer): the footer says so. */
  pulled(ready: boolean): void {
    const { footer } = this.current;
    if (ready && footer === 'idle') this.update({ footer: 'ready' });
    else if (!ready && footer === 'ready') this.update({ footer: 'idle' });
  }

  /** Pull up at the end: the next page appended; nothing is asked once there is none. */
  async more(): Promise<void> {
    if (this.loadingMore || this.current.area.kind === 'pending') return;
    const wanted = this.current.nextPage;
    if (wanted === null) {
      this.update({ footer: 'noMore' });
      return;
    }
    const generation = this.generation;
    this.loadingMore = true;
    this.update({ footer: 'loading' });
    try {
      const page = await this.load(wanted);
      if (generation !== this.generation) return;
      this.update({
        items: [...this.current.items, ...page.results],
        nextPage: nextPage(page),
        count: page.count,
        area: { kind: 'done' },
        footer: 'idle',
      });
    } catch (failure) {
      if (generation === this.generation) {
        this.update({ area: { kind: 'failed', text: textForm(failure) }, footer: 'failed' });
      }
    } finally {
      if (generation === this.generation) this.loadingMore = false;
    }
  }

  /** The items shown, changed in place (a row marked read, a row deleted); the count stays. */
  edit(change: (items: readonly T[]) => readonly T[]): void {
    this.update({ items: change(this.current.items) });
  }

  /** The footer's "no more" text for what is shown now. */
  countText(): string {
    return noMoreText(this.current.items.length, this.current.count);
  }

  /** Whether the presentation has closed since the list last opened. */
  get closed(): boolean {
    return this.disposed;
  }

  private update(change: Partial<PagedListState<T>>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
