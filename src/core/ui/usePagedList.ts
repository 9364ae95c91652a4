import { useSyncExternalStore } from 'react';

import type { PagedList, PagedListState } from './pagedList';

/** Follows a paged list's state. */
export function usePagedList<T>(list: PagedList<T>): PagedListState<T> {
  return useSyncExternalStore(list.subscribe, list.getState, list.getState);
}
