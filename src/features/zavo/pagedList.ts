import { textForm } from '../../core/api/errors';
import { nextPage, type PagedResult } from '../../core/api/paging';

/** What the footer of a paged list shows (the shared `LoadMoreFooter`'s states). */
export type FooterStatus = 'idle' | 'loading' | 'failed' | 'ready' | 'noMore';

export type ListArea = { kind: 'pending' } | { kind: 'failed'; text: string } | { kind: 'done' };

export interface PagedListState<T> {
  items: T[];
  /** The page the next pull up asks for; null when the last answer had no next page. */
  nextPage: number | null;
  count: number;
  area: ListArea;
  footer: FooterStatus;
  /** The pull-down indicator: refreshing, or how the last refresh ended. */
  refresh: 'idle' | 'refreshing' | 'done' | 'failed';
}

/** The footer text of a message list with nothing more to load: shown records "/" count. */
export function noMoreText(shown: number, count: number): string {
  return `${shown}/${count}`;
}

/**
 * A list loaded page by page from one operation: the first load, the
 * refresh of a pull down and the next page of a pull up. Loads are never
 * retried by themselves. A load that a newer one overtook changes nothing,
 * so a slow first page cannot overwrite a refresh.
 */
export class PagedList<T> {
  private current: PagedListState<T> = {
    items: [],
    nextPage: 1,
    count: 0,
    area: { kind: 'pending' },
    footer: 'idle',
    refresh: 'idle',
  };
  private readonly listeners = new Set<(state: PagedListState<T>) => void>();
  private generation = 0;
  private loadingMore = false;

  constructor(private readonly load: (page: number | undefined) => Promise<PagedResult<T>>) {}

  get state(): PagedListState<T> {
    return this.current;
  }

  subscribe(listener: (state: PagedListState<T>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The first load: no page. */
  async first(): Promise<void> {
    const generation = ++this.generation;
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

  /** Pull down: the first page again, replacing everything shown. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.loadingMore = false;
    this.update({ refresh: 'refreshing' });
    try {
      const page = await this.load(undefined);
      if (generation !== this.generation) return;
      this.update({
        items: page.results,
        nextPage: nextPage(page),
        count: page.count,
        area: { kind: 'done' },
        footer: 'idle',
        refresh: 'done',
      });
    } catch (failure) {
      if (generation === this.generation) {
        this.update({ area: { kind: 'failed', text: textForm(failure) }, refresh: 'failed' });
      }
    }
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

  private update(change: Partial<PagedListState<T>>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
