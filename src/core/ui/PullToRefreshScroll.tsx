import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { palette } from './palette';
import { PULL_DISTANCE, usePullGesture } from './pullGesture';

export { PULL_DISTANCE } from './pullGesture';

/** Whether a pull just ended, kept for the click the browser sends after it (not drawn). */
class PullEdge {
  private pulled = false;

  /** A pull ended: the click the browser sends after it is the pull's, not a tap. */
  pullEnded(): void {
    this.pulled = true;
    setTimeout(() => {
      this.pulled = false;
    }, 0);
  }

  /** Whether a click belongs to a pull that just ended (asked once per click). */
  takesClick(): boolean {
    const taken = this.pulled;
    this.pulled = false;
    return taken;
  }
}

/** The little of a page element the view uses to catch a pull's click. */
interface ClickTarget {
  addEventListener(type: 'click', listener: (event: ClickEvent) => void, capture: boolean): void;
  removeEventListener(type: 'click', listener: (event: ClickEvent) => void, capture: boolean): void;
}

interface ClickEvent {
  stopPropagation(): void;
  preventDefault(): void;
}

/**
 * A scroll view with pull to refresh. On a phone it is the platform's own
 * refresh control; in the browser, where a mouse cannot pull a list past its
 * top, a drag downwards that starts with the view scrolled to the top stands
 * in for it, with a header that says when letting go refreshes.
 */
export function PullToRefreshScroll({
  refreshing,
  onRefresh,
  children,
  onScroll,
  ...scrollProps
}: ScrollViewProps & { refreshing: boolean; onRefresh: () => void }) {
  const [edge] = useState(() => new PullEdge());
  const container = useRef<View>(null);

  // A mouse pull that starts on a tile ends in a click on it; the browser
  // sends it after the pull, so it is caught on its way down and dropped.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = container.current as unknown as ClickTarget | null;
    if (!node) return;
    const swallow = (event: ClickEvent) => {
      if (!edge.takesClick()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', swallow, true);
    return () => node.removeEventListener('click', swallow, true);
  }, [edge]);

  const pull = usePullGesture({
    refresh: onRefresh,
    // A mouse pull that starts on a tile ends in a click on it (see above).
    ended: () => edge.pullEnded(),
  });
  const pulled = pull.pulled;

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    pull.scroll.scrolled(event);
    onScroll?.(event);
  };

  const header = pulled > 0 || (refreshing && Platform.OS === 'web');
  return (
    <View style={styles.fill} ref={container} {...pull.panHandlers}>
      {header ? (
        <View
          style={[styles.header, { height: refreshing ? 48 : pulled }]}
          role="status"
          testID="pull-to-refresh-header"
        >
          {refreshing ? (
            <ActivityIndicator size="small" accessibilityLabel="Refreshing" />
          ) : (
            <Text style={styles.text}>
              {pulled >= PULL_DISTANCE ? 'release to refresh' : 'pull down to refresh'}
            </Text>
          )}
        </View>
      ) : null}
      <ScrollView
        {...scrollProps}
        onScroll={scrolled}
        scrollEventThrottle={scrollProps.scrollEventThrottle ?? 16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: palette.greyText },
});
