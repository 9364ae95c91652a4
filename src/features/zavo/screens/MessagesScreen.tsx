import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Card } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigation } from '@react-navigation/native';

import { TransportError } from '../../../core/platform/http/types';
import { ApiError, textForm } from '../../../core/utilities/api/errors';
import { HELD_BACK_KEY } from '../../../core/utilities/SettingsStore';
import { startGatewayService } from '../../../core/utilities/BackgroundServiceHost';
import { AppButton } from '../../../core/utilities/ui/AppButton';
import { useAppServices } from '../../../core/utilities/ui/AppServices';
import { ConnectivityBanner } from '../../../core/utilities/ui/ConnectivityBanner';
import { LoadMoreFooter } from '../../../core/utilities/ui/LoadMoreFooter';
import { useScreenUi } from '../../../core/utilities/ui/ScreenUiContext';
import { SmsCard } from '../../../core/utilities/ui/SmsCard';
import { usePushHandling } from '../../../core/utilities/ui/usePushHandling';
import { BottomNavBar } from '../../../core/utilities/ui/BottomNavBar';
import { PermissionBanner } from '../../../core/utilities/ui/PermissionBanner';
import { listSms } from '../endpoints';
import {
  gatewayHostServices,
  gatewayServer,
  interfacePermissionFlow,
  manualSyncOnScreens,
} from '../gatewayServices';
import { noMoreText, PagedList } from '../pagedList';
import type { SmsRecord } from '../records';
import type { SendRecordDecision } from '../../../core/platform/telephony/types';
import { unknownOutcomes, type UnknownSms } from '../sendRecordState';
import { readHeldBack, type HeldReason } from '../syncRun';
import { heldNote } from '../syncStatus';
import { usePagedList, usePullUp, useWebPullDown, PULL_DOWN_PX } from './listHooks';
import { SendingWaitBanner } from './SendingWaitBanner';
import { UnknownSmsCards } from './UnknownSmsCards';
import { MessageFilters, NO_FILTER, type MessageFilterValue } from './MessageFilters';
import { SmsStoryLines } from './SmsStoryLines';
import { usePhoneRecords } from './usePhoneRecords';
import { queryMessages, smsStory } from '../smsStory';

/** How often the open screen looks at the SMS the service holds back. */
const LOOK_EVERY_MS = 3_000;

const sameKeys = (a: readonly UnknownSms[], b: readonly UnknownSms[]): boolean =>
  a.length === b.length && a.every((sms, i) => sms.key === b[i]?.key);

/** What the list shows when the server could not be reached: the list's own failure, not the address. */
export const LOAD_FAILED = 'Failed to load SMS';

export const NO_MESSAGES = 'NO MESSAGES.\n\n SMS queued to this device will be shown here.';

function EmptyMessages() {
  return (
    <Card mode="elevated" style={styles.empty} testID="messages-empty">
      <Card.Content style={styles.emptyContent}>
        <MaterialCommunityIcons aria-hidden name="message-off-outline" size={96} color="#9E9E9E" />
        <Text style={styles.emptyText}>{NO_MESSAGES}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Every SMS the server holds for this device, page by page, and
 * "Synchronize", which sends what is queued now.
 */
export function MessagesScreen() {
  const app = useAppServices();
  const navigation = useNavigation();
  const ui = useScreenUi();
  const server = useMemo(() => gatewayServer(app), [app]);
  const [syncing, setSyncing] = useState(false);
  const [permissionMissing, setPermissionMissing] = useState(false);
  // The account's names and the device identifier, read once when the screen opens.
  const [texts] = useState(() =>
    app.settings.getTexts(['username', 'first_name', 'profile_image', 'app_guid']),
  );
  const deviceId = texts.app_guid ?? '';
  const [filter, setFilter] = useState<MessageFilterValue>(NO_FILTER);
  // The server's status is asked of the server; pages load as without it.
  const list = useMemo(
    () =>
      new PagedList<SmsRecord>((page) =>
        listSms(server, deviceId, filter.status || undefined, page).catch((failure: unknown) => {
          throw failure instanceof TransportError ? new ApiError(LOAD_FAILED) : failure;
        }),
      ),
    [server, deviceId, filter.status],
  );
  const state = usePagedList(list);
  const phone = usePhoneRecords();
  const now = phone.readAt;
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const screen = useMemo(
    () => ({
      showSnackBar: (text: string) => ui.showSnackBar(text),
      setSyncing: (busy: boolean) => {
        if (live.current) setSyncing(busy);
      },
    }),
    [ui],
  );

  // The SMS whose outcome is unknown, read from the phone's send record.
  const [unknown, setUnknown] = useState<UnknownSms[]>([]);
  // Why the service's last run held each SMS back, for its card.
  const [held, setHeld] = useState<Record<string, HeldReason | undefined>>({});
  // A queued SMS the last run held back for a reason of its own shows that
  // reason on its card; the run's wait as a whole tells the others.
  const ownHeld = (sms: SmsRecord) => (sms.status === 'queued' ? held[sms.id] : undefined);
  const storyOf = (sms: SmsRecord) =>
    smsStory(sms, phone.records, now, ownHeld(sms) ? undefined : phone.wait);
  const shown = queryMessages(state.items, filter, (sms) =>
    ownHeld(sms) ? 'held' : storyOf(sms).knows,
  );
  const loadUnknown = () => {
    app.telephony
      .sendRecords()
      .then((entries) => {
        if (!live.current) return;
        const found = unknownOutcomes(entries, Date.now(), app.telephony.unknownAfterMs);
        setUnknown((before) => (sameKeys(before, found) ? before : found));
      })
      .catch((failure: unknown) =>
        app.logger.error(`The send record could not be read: ${textForm(failure)}`),
      );
    app.settings
      .readPersisted(HELD_BACK_KEY)
      .then((text) => {
        if (!live.current) return;
        setHeld((before) => {
          const next = readHeldBack({ getText: () => text });
          return JSON.stringify(before) === JSON.stringify(next) ? before : next;
        });
      })
      .catch((failure: unknown) =>
        app.logger.error(`The held-back SMS could not be read: ${textForm(failure)}`),
      );
  };
  const synchronize = () => {
    void manualSyncOnScreens(app, screen).finally(() => {
      loadUnknown();
      phone.reload();
      // The first page again, so that what was sent stops reading "queued".
      if (live.current) void list.refresh();
    });
  };
  const choose = (sms: Pick<UnknownSms, 'attemptId'>, decision: SendRecordDecision) => {
    void manualSyncOnScreens(app, screen, { attemptId: sms.attemptId, decision }).finally(() => {
      loadUnknown();
      phone.reload();
      void list.refresh();
    });
  };

  const checkPermissions = async () => {
    const granted = await interfacePermissionFlow(app).ensurePermissions(screen);
    if (live.current) setPermissionMissing(!granted);
  };

  useEffect(() => {
    // The connectivity banner listens to the connection checker itself and
    // runs one check when it appears.
    checkPermissions()
      .catch((failure: unknown) =>
        app.logger.error(`Permission check failed: ${textForm(failure)}`),
      )
      .finally(() => {
        startGatewayService(gatewayHostServices(app)).catch((failure: unknown) =>
          app.logger.error(`The background service did not start: ${textForm(failure)}`),
        );
      });
    loadUnknown();
    // The SMS of unknown outcome and the held ones, as the service finds
    // them while the screen is open, and again whenever it comes to the front.
    const timer = setInterval(loadUnknown, LOOK_EVERY_MS);
    const stopFocus = navigation.addListener('focus', loadUnknown);
    return () => {
      clearInterval(timer);
      stopFocus();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The list loads when the screen opens and again for another status.
  useEffect(() => {
    void list.first();
  }, [list]);
  // A list that failed loads again when the network returns.
  useEffect(
    () =>
      app.connectionChecker.changes((connected) => {
        if (connected && list.state.area.kind === 'failed') void list.refresh();
      }),
    [app.connectionChecker, list],
  );
  const refresh = useCallback(() => void list.refresh(), [list]);
  const pullDown = useWebPullDown(
    refresh,
    state.area.kind === 'done' && state.items.length === 0 ? 'empty' : state.area.kind,
  );
  // Last of the opening: push handling, once per screen.
  const pushDialogs = usePushHandling();

  const pullUp = usePullUp(() => void list.more());

  const openPermissionSettings = () => {
    app.telephony
      .openAppSettings()
      .then(checkPermissions)
      .catch((failure: unknown) => app.logger.error(`Settings page failed: ${textForm(failure)}`));
  };

  const footer = (
    <LoadMoreFooter
      status={pullUp.ready && state.footer === 'idle' ? 'ready' : state.footer}
      noMoreText={noMoreText(state.items.length, state.count)}
      onRetry={() => void list.more()}
      testID="messages-footer"
    />
  );

  let content;
  if (state.area.kind === 'pending') {
    content = <ActivityIndicator style={styles.centre} size="large" testID="messages-pending" />;
  } else if (state.area.kind === 'failed') {
    content = (
      <FlatList
        data={[]}
        renderItem={null}
        ListHeaderComponent={
          <Text style={styles.failure} testID="messages-failure">
            {state.area.text}
          </Text>
        }
        ListFooterComponent={state.footer === 'failed' ? footer : null}
        refreshControl={
          <RefreshControl
            refreshing={state.refresh === 'refreshing'}
            onRefresh={() => void list.refresh()}
          />
        }
        testID="messages-list"
      />
    );
  } else if (state.items.length === 0 && filter.status !== '') {
    content = (
      <Text style={styles.noMatch} testID="messages-no-match">
        No SMS with this status.
      </Text>
    );
  } else if (state.items.length === 0) {
    content = (
      <FlatList
        data={[]}
        renderItem={null}
        ListHeaderComponent={<EmptyMessages />}
        refreshControl={
          <RefreshControl
            refreshing={state.refresh === 'refreshing'}
            onRefresh={() => void list.refresh()}
          />
        }
        testID="messages-list"
      />
    );
  } else {
    content = (
      <FlatList
        data={shown}
        keyExtractor={(sms) => String(sms.id)}
        renderItem={({ item }) => {
          const reason = ownHeld(item);
          return (
            <SmsCard
              record={item}
              {...(reason ? { note: heldNote(reason.reason, reason.since, new Date()) } : {})}
              below={
                <SmsStoryLines
                  story={storyOf(item)}
                  testID={`sms-story-${item.id}`}
                  busy={syncing}
                  onChoose={(attemptId, decision) => choose({ attemptId }, decision)}
                />
              }
            />
          );
        }}
        extraData={held}
        ListHeaderComponent={
          shown.length === 0 ? (
            <Text style={styles.noMatch} testID="messages-no-match">
              No SMS loaded so far match. Pull up to load more.
            </Text>
          ) : null
        }
        contentContainerStyle={styles.cards}
        // A page of 20 shows at once; pages already loaded stay drawn while
        // the list is scrolled, so a pull up at the end never jumps.
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={41}
        ListFooterComponent={footer}
        onEndReachedThreshold={0.05}
        onEndReached={pullUp.onEndReached}
        onScroll={(event) => {
          pullDown.trackScroll(event);
          pullUp.onScroll(event);
        }}
        onScrollEndDrag={pullUp.onScrollEndDrag}
        scrollEventThrottle={100}
        // The cards hold nothing to focus, so the list itself takes the
        // keyboard's focus for scrolling.
        tabIndex={0}
        aria-label="Messages"
        refreshControl={
          <RefreshControl
            refreshing={state.refresh === 'refreshing'}
            onRefresh={() => void list.refresh()}
          />
        }
        testID="messages-list"
      />
    );
  }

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
        {content}
      </View>
      <BottomNavBar current={1} />
      {pushDialogs}
    </SafeAreaView>
  );
}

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
  centre: { marginTop: 64 },
  noMatch: { color: '#616161', textAlign: 'center', marginVertical: 24, paddingHorizontal: 16 },
  failure: { color: '#B3261E', textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
  cards: { padding: 16, gap: 12 },
  empty: { margin: 16, backgroundColor: '#ffffff' },
  emptyContent: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  emptyText: { textAlign: 'center', color: '#616161', fontSize: 16 },
});
