import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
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

/** How far a pull must go before letting go refreshes. */
export const PULL_DISTANCE = 60;

/** Where the view is scrolled and what a pull calls, kept for the gesture (not drawn). */
class PullEdge {
  private top = true;
  private pulled = false;
  private onRefresh: () => void = () => undefined;

  scrolledTo(y: number): void {
    this.top = y <= 0;
  }

  atTop(): boolean {
    return this.top;
  }

  refreshWith(onRefresh: () => void): void {
    this.onRefresh = onRefresh;
  }

  refresh(): void {
    this.onRefresh();
  }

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
  const [pulled, setPulled] = useState(0);
  const container = useRef<View>(null);
  useEffect(() => {
    edge.refreshWith(onRefresh);
  }, [edge, onRefresh]);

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

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Asked before the pressables inside, which would hold the drag otherwise.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          Platform.OS === 'web' &&
          edge.atTop() &&
          gesture.dy > 8 &&
          gesture.dy > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) =>
          setPulled(Math.max(0, Math.min(gesture.dy, PULL_DISTANCE * 1.5))),
        onPanResponderRelease: (_event, gesture) => {
          setPulled(0);
          edge.pullEnded();
          if (gesture.dy >= PULL_DISTANCE) edge.refresh();
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderTerminate: () => {
          setPulled(0);
          edge.pullEnded();
        },
      }),
    [edge],
  );

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    edge.scrolledTo(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };

  const header = pulled > 0 || (refreshing && Platform.OS === 'web');
  return (
    <View style={styles.fill} ref={container} {...pan.panHandlers}>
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
