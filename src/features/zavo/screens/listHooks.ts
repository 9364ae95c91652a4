import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  PanResponder,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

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

class AtTop {
  private value = true;

  set(value: boolean): void {
    this.value = value;
  }

  atTop(): boolean {
    return this.value;
  }
}

/** Drops the page's text selection (in the browser; nothing elsewhere). */
function clearSelection(): void {
  const page = globalThis as { getSelection?: () => { removeAllRanges(): void } | null };
  page.getSelection?.()?.removeAllRanges();
}

/** How far a drag must pull the list down before its release refreshes. */
export const PULL_DOWN_PX = 60;

/**
 * Pull down with the mouse in the browser, where there is no native pull
 * gesture: a drag down while the list is at its top stands in for it. On a
 * phone the list's own refresh control does this; there the handlers take
 * nothing.
 */
export function useWebPullDown(onRefresh: () => void, content: string) {
  const [pulled, setPulled] = useState(0);
  // Where the list is scrolled, kept for the gesture (not drawn).
  const [top] = useState(() => new AtTop());
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Asked before the cards, so that a drag that starts on one counts.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          Platform.OS === 'web' &&
          top.atTop() &&
          gesture.dy > 8 &&
          Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => {
          // A mouse drag would select the cards' text as it goes: a pull selects nothing.
          clearSelection();
          setPulled(Math.max(0, Math.min(gesture.dy, PULL_DOWN_PX * 1.5)));
        },
        onPanResponderRelease: (_event, gesture) => {
          setPulled(0);
          if (gesture.dy >= PULL_DOWN_PX) onRefresh();
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderTerminate: () => setPulled(0),
      }),
    [onRefresh, top],
  );
  // Other content (the failure text, the empty card, the cards) is a new
  // list, which starts at its top.
  useEffect(() => top.set(true), [content, top]);
  return {
    pulled,
    panHandlers: pan.panHandlers,
    /** Keeps whether the list is at its top; give it the list's scroll events. */
    trackScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      top.set(event.nativeEvent.contentOffset.y <= 0);
    },
  };
}
