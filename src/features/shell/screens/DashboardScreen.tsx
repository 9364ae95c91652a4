import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { startOfDay } from 'date-fns/startOfDay';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { textForm } from '../../../core/utilities/api/errors';
import { startGatewayService } from '../../../core/utilities/BackgroundServiceHost';
import { useAppServices } from '../../../core/utilities/ui/AppServices';
import { ConnectivityBanner } from '../../../core/utilities/ui/ConnectivityBanner';
import {
  formatIsoDay,
  formatMediumDay,
  relativeTimePhrase,
} from '../../../core/utilities/ui/dates';
import { LoadMoreFooter } from '../../../core/utilities/ui/LoadMoreFooter';
import { PullToRefreshScroll } from '../../../core/utilities/ui/PullToRefreshScroll';
import { useScreenUi } from '../../../core/utilities/ui/ScreenUiContext';
import { usePushHandling } from '../../../core/utilities/ui/usePushHandling';
import {
  NotificationsButton,
  NotificationsDrawer,
} from '../../notifications/screens/NotificationsDrawer';
import { checkAppVersion } from '../../version_gate/checkAppVersion';
import { versionCheckServices } from '../../version_gate/versionServices';
import { getDeviceSummary, listDevices } from '../../zavo/endpoints';
import {
  gatewayHostServices,
  gatewayServer,
  interfacePermissionFlow,
} from '../../zavo/gatewayServices';
import type { DeviceRecord, DeviceSummary } from '../../zavo/records';
import { MISSING_PHONE, MISSING_SMS } from '../../zavo/permissionFlow';
import { countText, greeting, type CountName } from '../dashboard';
import { BottomNavBar } from '../../../core/utilities/ui/BottomNavBar';
import { MonthCalendar } from './MonthCalendar';
import { OverlaySheet } from '../../../core/utilities/ui/OverlaySheet';
import { PermissionBanner } from '../../../core/utilities/ui/PermissionBanner';
import { SendingWaitBanner } from '../../zavo/screens/SendingWaitBanner';
import { DeliveryWeekChart } from '../../zavo/screens/DeliveryWeekChart';
import { usePhoneRecords } from '../../zavo/screens/usePhoneRecords';
import { lastDays } from '../../zavo/deliveryStats';

const FIRST_DAY = new Date(1900, 0, 1);
const TILE_BLUE = '#335897';

type SummaryState =
  | { state: 'pending' }
  | { state: 'failed'; text: string }
  | { state: 'done'; summary: DeviceSummary };

type Refresh = 'idle' | 'loading' | 'failed' | 'done';

const TILES: readonly { caption: string; name: CountName; colour: string }[] = [
  { caption: 'all', name: 'all_sms', colour: '#662D91' },
  { caption: 'sent', name: 'sent_sms', colour: '#4CAF50' },
  { caption: 'queued', name: 'queued_sms', colour: '#FFC107' },
  { caption: 'failed', name: 'failed_sms', colour: '#D6392E' },
];

/** A blue rounded card with an icon, a title and a subtitle; the whole card is tappable. */
export function ActionTile({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: 'cellphone-link' | 'message-processing-outline';
  title: string;
  subtitle: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialCommunityIcons aria-hidden name={icon} size={40} color="#ffffff" />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/** The signed-in user's home: greeting, the day's counts of this phone, onboarding. */
export function DashboardScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  const server = useMemo(() => gatewayServer(app), [app]);
  const [day, setDay] = useState(() => new Date());
  const [dayLabel, setDayLabel] = useState('Today');
  const [names] = useState(() => ({
    firstName: app.settings.getText('first_name') ?? '',
    image: app.settings.getText('profile_image') ?? '',
    appGuid: app.settings.getText('app_guid') ?? '',
  }));
  const [device, setDevice] = useState<DeviceRecord | undefined>();
  const [summary, setSummary] = useState<SummaryState>({ state: 'pending' });
  const [refresh, setRefresh] = useState<Refresh>('idle');
  const [permissionMissing, setPermissionMissing] = useState(false);
  const [picking, setPicking] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  // The phone's own counts of the last days, beside the server's summary.
  const phone = usePhoneRecords();
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const fetchSummary = useCallback(
    async (dayText: string): Promise<boolean> => {
      try {
        const answer = await getDeviceSummary(server, names.appGuid, dayText);
        if (live.current) setSummary({ state: 'done', summary: answer });
        return true;
      } catch (failure) {
        if (live.current) setSummary({ state: 'failed', text: textForm(failure) });
        return false;
      }
    },
    [server, names.appGuid],
  );

  const loadSummary = (dayText: string): Promise<boolean> => {
    setSummary({ state: 'pending' });
    return fetchSummary(dayText);
  };

  /**
   * Lists the account's devices and shows this phone's; an empty list brings
   * back the onboarding tile. A failed listing leaves what is shown.
   */
  const listDevicesAgain = useCallback(async (): Promise<void> => {
    try {
      const page = await listDevices(server, names.appGuid);
      if (live.current) setDevice(page.count !== 0 ? page.results[0] : undefined);
    } catch (failure) {
      app.logger.error(`Devices could not be listed: ${textForm(failure)}`);
    }
  }, [app, server, names.appGuid]);

  const checkPermissions = useCallback(async () => {
    const engine = interfacePermissionFlow(app);
    const granted = await engine.ensurePermissions({
      showSnackBar: (text) => ui.showSnackBar(text),
      setSyncing: () => undefined,
    });
    if (granted) {
      // Granted at last: the earlier refusals' messages no longer hold.
      ui.withdrawSnackBar(MISSING_SMS);
      ui.withdrawSnackBar(MISSING_PHONE);
    }
    if (live.current) setPermissionMissing(!granted);
  }, [app, ui]);

  useEffect(() => {
    void checkAppVersion(versionCheckServices(app), ui);
    checkPermissions()
      .catch((failure: unknown) =>
        app.logger.error(`Permission check failed: ${textForm(failure)}`),
      )
      .finally(() => {
        // A forced sign-out (the account check found no profile) may have
        // ended the session meanwhile: no service without a session.
        if (!app.settings.getText('token')) return;
        startGatewayService(gatewayHostServices(app)).catch((failure: unknown) =>
          app.logger.error(`The background service did not start: ${textForm(failure)}`),
        );
      });
    getDeviceSummary(server, names.appGuid, formatIsoDay(new Date())).then(
      (answer) => {
        if (live.current) setSummary({ state: 'done', summary: answer });
      },
      (failure: unknown) => {
        if (live.current) setSummary({ state: 'failed', text: textForm(failure) });
      },
    );
    listDevices(server, names.appGuid).then(
      (page) => {
        if (live.current && page.count !== 0 && page.results[0]) setDevice(page.results[0]);
      },
      (failure: unknown) => app.logger.error(`Devices could not be listed: ${textForm(failure)}`),
    );
    // Once per dashboard: the data is loaded when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The account may change on the portal while the dashboard is open (a
  // phone linked there, or removed): coming back to the dashboard, or to the
  // app, lists the devices again and reloads the counts without a spinner.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const again = () => {
      void listDevicesAgain();
      void fetchSummary(formatIsoDay(day));
    };
    const unfocus = navigation?.addListener('focus', again);
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') again();
    });
    return () => {
      unfocus?.();
      appState.remove();
    };
  }, [navigation, listDevicesAgain, fetchSummary, day]);
  // Last of the start: push handling, once per dashboard.
  const pushDialogs = usePushHandling();

  const reload = async () => {
    setRefresh('loading');
    const [ok] = await Promise.all([loadSummary(formatIsoDay(day)), listDevicesAgain()]);
    if (live.current) setRefresh(ok ? 'done' : 'failed');
  };

  const pick = (picked: Date) => {
    setPicking(false);
    setDay(picked);
    setDayLabel(relativeTimePhrase(startOfDay(picked), new Date()));
    void loadSummary(formatIsoDay(picked));
  };

  const openPermissionSettings = () => {
    app.telephony
      .openAppSettings()
      .then(checkPermissions)
      .catch((failure: unknown) => app.logger.error(`Settings page failed: ${textForm(failure)}`));
  };

  return (
    <SafeAreaView
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
      testID="dashboard-screen"
    >
      {/* The greeting (it opens the account) and the bell side by side, not one in the other. */}
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          style={styles.greetingButton}
          onPress={() => ui.push({ screen: 'AccountScreen' }, 'standard')}
          testID="dashboard-app-bar"
        >
          {names.image !== '' ? (
            <Image source={{ uri: names.image }} style={styles.avatar} alt="" aria-hidden />
          ) : (
            <View style={[styles.avatar, styles.avatarEmpty]}>
              <MaterialCommunityIcons aria-hidden name="account" size={28} color="#ffffff" />
            </View>
          )}
          <Text style={styles.greeting} testID="dashboard-greeting">
            {`${greeting(new Date().getHours())},\n${names.firstName}`}
          </Text>
        </Pressable>
        <NotificationsButton onPress={() => setNotificationsOpen(true)} />
      </View>
      <View style={styles.body}>
        <ConnectivityBanner />
        <PermissionBanner missing={permissionMissing} onPress={openPermissionSettings} />
        <SendingWaitBanner />
        {device === undefined ? (
          <PullToRefreshScroll
            refreshing={refresh === 'loading'}
            onRefresh={() => void reload()}
            style={styles.fill}
            contentContainerStyle={styles.padded}
            testID="dashboard-onboarding"
          >
            <ActionTile
              icon="cellphone-link"
              title="Onboard device"
              subtitle="tap here to onboard device"
              onPress={() => ui.push({ screen: 'OnboardingScreen' }, 'standard')}
              testID="dashboard-onboard"
            />
          </PullToRefreshScroll>
        ) : (
          <PullToRefreshScroll
            refreshing={refresh === 'loading'}
            onRefresh={() => void reload()}
            style={styles.fill}
            contentContainerStyle={styles.padded}
            onScrollEndDrag={(event) => {
              const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
              if (contentOffset.y + layoutMeasurement.height > contentSize.height + 40)
                void reload();
            }}
            testID="dashboard-summary"
          >
            {summary.state === 'pending' ? (
              <ActivityIndicator style={styles.pending} size="large" />
            ) : summary.state === 'failed' ? (
              <Text style={styles.failure} testID="dashboard-summary-failure">
                {summary.text}
              </Text>
            ) : (
              <View style={styles.summary}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setPicking(true)}
                  style={styles.daySelector}
                  testID="dashboard-day"
                >
                  <Text style={styles.dayLabel}>{dayLabel}</Text>
                  <Text style={styles.dayText}>{formatMediumDay(day)}</Text>
                </Pressable>
                <View style={styles.grid}>
                  {TILES.map((tile) => (
                    <Pressable
                      key={tile.name}
                      accessibilityRole="button"
                      style={({ pressed }) => [styles.count, pressed && styles.pressed]}
                      onPress={() => ui.push({ screen: 'MessagesScreen' }, 'slideUp')}
                      testID={`count-${tile.caption}`}
                    >
                      <Text style={styles.caption}>{tile.caption}</Text>
                      <View style={styles.countRow}>
                        <Text style={[styles.countText, { color: tile.colour }]}>SMS</Text>
                        <Text
                          style={[styles.countText, { color: tile.colour }]}
                          testID={`count-${tile.caption}-value`}
                        >
                          {countText(summary.summary, tile.name)}
                        </Text>
                      </View>
                    </Pressable>
                  ))}
                </View>
                <ActionTile
                  icon="message-processing-outline"
                  title="Device messages"
                  subtitle="tap here to view sms queued to this device"
                  onPress={() => ui.push({ screen: 'MessagesScreen' }, 'standard')}
                  testID="dashboard-device-messages"
                />
                {phone.readAt > 0 ? (
                  <DeliveryWeekChart days={lastDays(phone.delivery.days, phone.readAt)} />
                ) : null}
              </View>
            )}
            <LoadMoreFooter
              status={refresh === 'failed' ? 'failed' : 'noMore'}
              noMoreText="No more Data"
            />
          </PullToRefreshScroll>
        )}
      </View>
      <BottomNavBar current={0} />
      <NotificationsDrawer
        visible={notificationsOpen}
        onClose={() => setNotificationsOpen(false)}
      />
      {pushDialogs}
      <OverlaySheet visible={picking} onClose={() => setPicking(false)} label="Select Date">
        <Pressable
          style={styles.barrier}
          onPress={() => setPicking(false)}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.sheet} testID="day-picker">
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>Select Date</Text>
          <MonthCalendar selected={day} first={FIRST_DAY} last={new Date()} onPick={pick} />
          <Button mode="text" onPress={() => setPicking(false)} style={styles.cancel}>
            Cancel
          </Button>
        </View>
      </OverlaySheet>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F7F7FB' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
  },
  greetingButton: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 10 },
  avatarEmpty: { backgroundColor: '#B7AFCF', alignItems: 'center', justifyContent: 'center' },
  greeting: { fontSize: 17, fontWeight: 'bold', color: '#1C1B1F' },
  body: { flex: 1 },
  fill: { flex: 1 },
  padded: { padding: 16, gap: 16 },
  tile: {
    backgroundColor: TILE_BLUE,
    borderRadius: 14,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  pressed: { opacity: 0.85 },
  tileTexts: { flex: 1, gap: 2 },
  tileTitle: { color: '#ffffff', fontWeight: 'bold', fontSize: 16 },
  tileSubtitle: { color: '#ffffff', fontSize: 12 },
  pending: { marginTop: 48 },
  failure: { color: '#B3261E', textAlign: 'center', marginTop: 32 },
  summary: { gap: 16 },
  daySelector: { alignItems: 'center' },
  dayLabel: { fontSize: 30, color: '#1C1B1F' },
  dayText: { fontSize: 18, color: '#757575' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  count: {
    width: '47%',
    flexGrow: 1,
    backgroundColor: '#ffffff',
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    elevation: 2,
  },
  caption: { fontSize: 15, color: '#49454F', marginBottom: 4 },
  countRow: { flexDirection: 'row', gap: 8, alignItems: 'baseline' },
  countText: { fontSize: 30, fontWeight: 'bold' },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    height: 470,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#C4C4C4',
    marginBottom: 10,
  },
  sheetTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  cancel: { alignSelf: 'center' },
});
