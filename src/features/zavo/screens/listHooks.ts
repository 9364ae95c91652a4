import { useCallback, useState, useSyncExternalStore } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { PagedList, PagedListState } from '../pagedList';

/** How far past the end a pull up must go before its release loads more. */
const PULL_UP_PX = 40;

/** Follows a paged list's state. */
export function usePagedList<T>(list: PagedList<T>): PagedListState<T> {
  const subscribe = useCallback((changed: () => void) => list.subscribe(() => changed()), [list]);
  return useSyncExternalStore(subscribe, () => list.state);
}

/**
 * Pull up at the end of a list: "release to load more" once pulled far
 * enough, a load on release; reaching the end by scrolling loads too.
 */
export function usePullUp(onLoad: () => void) {
  const [ready, setReady] = useState(false);
  const overscroll = (event: NativeSyntheticEvent<NativeScrollEvent>): number => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    return contentOffset.y + layoutMeasurement.height - contentSize.height;
  };
  return {
    ready,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const pulled = overscroll(event) > PULL_UP_PX;
      if (pulled !== ready) setReady(pulled);
    },
    onScrollEndDrag: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      setReady(false);
      if (overscroll(event) > PULL_UP_PX) onLoad();
    },
    onEndReached: onLoad,
  };
}
