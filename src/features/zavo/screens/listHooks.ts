import { useEffect, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { PULL_DISTANCE, usePullGesture } from '../../../core/ui/pullGesture';

/** How far past the end a pull up must go before its release loads more. */
const PULL_UP_PX = 40;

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

/** Drops the page's text selection (in the browser; nothing elsewhere). */
function clearSelection(): void {
  const page = globalThis as { getSelection?: () => { removeAllRanges(): void } | null };
  page.getSelection?.()?.removeAllRanges();
}

/** How far a drag must pull the list down before its release refreshes. */
export const PULL_DOWN_PX = PULL_DISTANCE;

/**
 * Pull down with the mouse in the browser, where there is no native pull
 * gesture: a drag down while the list is at its top stands in for it. On a
 * phone the list's own refresh control does this; there the handlers take
 * nothing.
 */
export function useWebPullDown(onRefresh: () => void, content: string) {
  const pull = usePullGesture({
    refresh: onRefresh,
    // A mouse drag would select the cards' text as it goes: a pull selects nothing.
    moved: clearSelection,
  });
  const scroll = pull.scroll;
  // Other content (the failure text, the empty card, the cards) is a new
  // list, which starts at its top.
  useEffect(() => scroll.atStart(), [content, scroll]);
  return {
    pulled: pull.pulled,
    panHandlers: pull.panHandlers,
    /** Keeps whether the list is at its top; give it the list's scroll events. */
    trackScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => scroll.scrolled(event),
  };
}
