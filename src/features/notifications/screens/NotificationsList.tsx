import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppServices } from '../../../core/ui/AppServices';
import { EmptyStateCard } from '../../../core/ui/EmptyStateCard';
import { LoadMoreFooter } from '../../../core/ui/LoadMoreFooter';
import { palette } from '../../../core/ui/palette';
import { PULL_DISTANCE, usePullGesture } from '../../../core/ui/pullGesture';
import { usePagedList } from '../../../core/ui/usePagedList';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import type { NotificationRecord } from '../endpoints';
import { NotificationList, rowTitle, shortTimeAgo } from '../NotificationList';
import { notificationListServices } from '../notificationServices';

function NotificationRow({
  notification,
  onPress,
  onDelete,
}: {
  notification: NotificationRecord;
  onPress(): void;
  onDelete(): void;
}) {
  // The row's text (which marks it read) and its bin sit side by side, so a
  // screen reader reaches each on its own.
  return (
    <View style={styles.row} testID={`notification-${notification.id}`}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.rowTexts}>
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={1} testID="notification-title">
            {rowTitle(notification.summary)}
          </Text>
          <Text style={styles.time}>{shortTimeAgo(notification.date_posted)}</Text>
        </View>
        <Text style={styles.description}>{notification.description}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${rowTitle(notification.summary)}`}
        onPress={onDelete}
        hitSlop={8}
        style={styles.delete}
        testID={`notification-delete-${notification.id}`}
      >
        <MaterialCommunityIcons
          aria-hidden
          name="delete-outline"
          size={24}
          color={palette.danger}
        />
      </Pressable>
      {!notification.is_read ? (
        <View
          style={styles.marker}
          role="img"
          aria-label="Unread"
          testID={`notification-unread-${notification.id}`}
        />
      ) : null}
    </View>
  );
}

/**
 * The notifications list of the page and the drawer: loading, the failure
 * text, the empty state or the rows; pull down to refresh, pull up to load
 * more. `heading` is drawn above the rows (not above the empty state).
 */
export function NotificationsList({ heading }: { heading?: ReactNode }) {
  const app = useAppServices();
  const ui = useScreenUi();
  const [list] = useState(() => new NotificationList(notificationListServices(app), ui));
  const state = usePagedList(list);

  useEffect(() => {
    void list.first();
    return () => list.dispose();
  }, [list]);

  // In the browser there is no native pull gesture: a drag past the top or
  // the bottom edge of the list stands in for it.
  const pull = usePullGesture({
    refresh: () => void list.refresh(),
    pullUp: { ready: (ready) => list.pulled(ready), load: () => void list.more() },
  });
  const pullDown = pull.pulled;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    pull.scroll.scrolled(event);
    if (Platform.OS !== 'web') {
      const over = contentOffset.y + layoutMeasurement.height - contentSize.height;
      list.pulled(over >= PULL_DISTANCE);
    }
  };

  const onScrollEndDrag = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS === 'web') return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (contentOffset.y + layoutMeasurement.height - contentSize.height >= PULL_DISTANCE) {
      void list.more();
    }
  };

  if (state.area.kind === 'pending') {
    return (
      <View style={styles.centre} testID="notifications-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  if (state.area.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.failure} testID="notifications-failure">
          {state.area.text}
        </Text>
      </View>
    );
  }

  const refreshing = state.refresh === 'refreshing';
  return (
    <View style={styles.fill} {...pull.panHandlers} testID="notifications-list">
      {pullDown > 0 || (refreshing && Platform.OS === 'web') ? (
        <View style={[styles.pullHeader, { height: refreshing ? 48 : pullDown }]}>
          {refreshing ? (
            <ActivityIndicator size="small" />
          ) : (
            <Text style={styles.pullText}>
              {pullDown >= PULL_DISTANCE ? 'release to refresh' : 'pull down to refresh'}
            </Text>
          )}
        </View>
      ) : null}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        onScroll={onScroll}
        onLayout={(event) => {
          pull.scroll.set({ height: event.nativeEvent.layout.height });
        }}
        onContentSizeChange={(_width, height) => {
          pull.scroll.set({ content: height });
        }}
        onScrollEndDrag={onScrollEndDrag}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void list.refresh()} />
        }
        testID="notifications-scroll"
      >
        {state.items.length === 0 ? (
          <EmptyStateCard
            title="Notifications!"
            message="You have no notifications at this time."
            image={require('../../../../assets/images/16-dark.png')}
            testID="notifications-empty"
          />
        ) : (
          <>
            {heading}
            {state.items.map((notification) => (
              <NotificationRow
                key={notification.id}
                notification={notification}
                onPress={() => void list.markRead(notification)}
                onDelete={() => void list.remove(notification)}
              />
            ))}
            <LoadMoreFooter
              status={state.footer}
              noMoreText={list.countText()}
              onRetry={() => void list.more()}
              testID="notifications-footer"
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { color: '#1C1B1F', textAlign: 'center' },
  pullHeader: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pullText: { color: palette.greyText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#CAC4D0',
    backgroundColor: '#ffffff',
  },
  marker: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 2,
    backgroundColor: palette.success,
  },
  rowTexts: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  title: { flex: 1, fontSize: 17, color: '#1C1B1F' },
  time: { fontSize: 12, color: palette.greyText },
  description: { fontSize: 14, color: '#49454F' },
  delete: { padding: 8 },
});
