/*
 * Puts the messages screen together: `useMessages` supplies the data and actions, two hooks handle
 * the pull gestures, and the child components draw. The filter is held by the hook, changed by
 * MessageFilters and felt by the list through `shown` and `filter.status`. One `syncing` flag goes
 * to the Synchronize button, the unknown SMS cards and the list, so they turn busy together.
 */
import { useCallback } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../../../core/ui/AppButton';
import { BottomNavBar } from '../../../core/ui/BottomNavBar';
import { ConnectivityBanner } from '../../../core/ui/ConnectivityBanner';
import { PermissionBanner } from '../../../core/ui/PermissionBanner';
import { usePushHandling } from '../../../core/ui/usePushHandling';
import { PULL_DOWN_PX, usePullUp, useWebPullDown } from './listHooks';
import { MessageFilters } from './MessageFilters';
import { MessageList } from './MessageList';
import { SendingWaitBanner } from './SendingWaitBanner';
import { UnknownSmsCards } from './UnknownSmsCards';
import { useMessages } from './useMessages';

export { NO_MESSAGES } from './MessageList';
export { LOAD_FAILED } from './useMessages';

/**
 * Every SMS the server holds for this device, page by page, and
 * "Synchronize", which sends what is queued now.
 */
export function MessagesScreen() {
  const {
    list,
    state,
    deviceId,
    filter,
    setFilter,
    syncing,
    permissionMissing,
    unknown,
    held,
    shown,
    ownHeld,
    storyOf,
    synchronize,
    choose,
    openPermissionSettings,
  } = useMessages();
  // Keeps its identity while `list` stays the same, so the pull-down hook is not handed a new
  // function on each render. `void` drops the promise, so nothing here waits for the refresh.
  const refresh = useCallback(() => void list.refresh(), [list]);
  // A finished load without items is passed as 'empty', any other state by its own kind: 'done'
  // with 20 items stays 'done', and 'failed' stays 'failed'. The test looks at the loaded items,
  // so a search that hides them all still counts as 'done'.
  const pullDown = useWebPullDown(
    refresh,
    state.area.kind === 'done' && state.items.length === 0 ? 'empty' : state.area.kind,
  );
  // Last of the opening: push handling, once per screen.
  const pushDialogs = usePushHandling();

  // Made here and passed down whole: MessageList wires its scroll handlers to the list and reads
  // `ready` for the footer.
  const pullUp = usePullUp(() => void list.more());

  // The pull handlers sit on the body alone, so the filters and banners above do not start a pull.
  // The header grows with the distance pulled and changes its text at PULL_DOWN_PX. The refresh
  // spinner is drawn here only on the web; on a phone the list's RefreshControl shows it.
  // `filtered` looks at the status alone, because search text and phone filter can leave `shown`
  // empty without the loaded items being empty.
  return (
    <SafeAreaView
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
      testID="messages-screen"
    >
      <View style={styles.bar}>
        <View style={styles.titles}>
          <Text style={styles.title}>Messages</Text>
          <Text style={styles.device} numberOfLines={1} testID="messages-device-id">
            {deviceId}
          </Text>
        </View>
        <AppButton
          label="Synchronize"
          tag="success"
          busy={syncing}
          onPressed={synchronize}
          testID="messages-synchronize"
        />
      </View>
      <ConnectivityBanner />
      <PermissionBanner missing={permissionMissing} onPress={openPermissionSettings} />
      <SendingWaitBanner />
      <UnknownSmsCards items={unknown} busy={syncing} onChoose={choose} />
      <MessageFilters value={filter} onChange={setFilter} />
      <View style={styles.body} {...pullDown.panHandlers}>
        {pullDown.pulled > 0 ? (
          <View style={[styles.pullHeader, { height: pullDown.pulled }]} testID="messages-pull">
            <Text style={styles.pullText}>
              {pullDown.pulled >= PULL_DOWN_PX ? 'release to refresh' : 'pull down to refresh'}
            </Text>
          </View>
        ) : null}
        {state.refresh === 'refreshing' && Platform.OS === 'web' ? (
          <ActivityIndicator style={styles.refreshing} testID="messages-refreshing" />
        ) : null}
        <MessageList
          list={list}
          state={state}
          filtered={filter.status !== ''}
          shown={shown}
          held={held}
          ownHeld={ownHeld}
          storyOf={storyOf}
          syncing={syncing}
          onChoose={choose}
          pullUp={pullUp}
          trackScroll={pullDown.trackScroll}
        />
      </View>
      <BottomNavBar current={1} />
      {pushDialogs}
    </SafeAreaView>
  );
}

/**
 * `body` takes the height left between the filters and the bottom bar, and `pullHeader` clips its
 * text while it is still lower than the line.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F7F7FB' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
  },
  titles: { flex: 1 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#1C1B1F' },
  device: { fontSize: 12, color: '#757575' },
  body: { flex: 1 },
  pullHeader: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pullText: { color: '#9E9E9E' },
  refreshing: { marginVertical: 12 },
});
