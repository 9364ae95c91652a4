import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomNavBar } from '../../../core/ui/BottomNavBar';
import { ConnectivityBanner } from '../../../core/ui/ConnectivityBanner';
import { formatIsoDay, relativeTimePhrase } from '../../../core/ui/dates';
import { LoadMoreFooter } from '../../../core/ui/LoadMoreFooter';
import { PermissionBanner } from '../../../core/ui/PermissionBanner';
import { PullToRefreshScroll } from '../../../core/ui/PullToRefreshScroll';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { usePushHandling } from '../../../core/ui/usePushHandling';
import {
  NotificationsButton,
  NotificationsDrawer,
} from '../../notifications/screens/NotificationsDrawer';
import { SendingWaitBanner } from '../../zavo/screens/SendingWaitBanner';
import { usePhoneRecords } from '../../zavo/screens/usePhoneRecords';
import { greeting } from '../dashboard';
import { ActionTile } from './ActionTile';
import { DayPickerSheet } from './DayPickerSheet';
import { DaySummary } from './DaySummary';
import { useDashboardData } from './useDashboardData';

/** The signed-in user's home: greeting, the day's counts of this phone, onboarding. */
export function DashboardScreen() {
  const ui = useScreenUi();
  const [day, setDay] = useState(() => new Date());
  const [dayLabel, setDayLabel] = useState('Today');
  const [picking, setPicking] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const data = useDashboardData(day);
  const { names, device, summary, refresh } = data;
  const phone = usePhoneRecords();
  // Last of the start: push handling, once per dashboard.
  const pushDialogs = usePushHandling();

  const pick = (picked: Date) => {
    setPicking(false);
    setDay(picked);
    setDayLabel(relativeTimePhrase(startOfDay(picked), new Date()));
    void data.loadSummary(formatIsoDay(picked));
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
        <PermissionBanner missing={data.permissionMissing} onPress={data.openPermissionSettings} />
        <SendingWaitBanner />
        {device === undefined ? (
          <PullToRefreshScroll
            refreshing={refresh === 'loading'}
            onRefresh={() => void data.reload()}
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
            onRefresh={() => void data.reload()}
            style={styles.fill}
            contentContainerStyle={styles.padded}
            onScrollEndDrag={(event) => {
              const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
              if (contentOffset.y + layoutMeasurement.height > contentSize.height + 40)
                void data.reload();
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
              <DaySummary
                day={day}
                dayLabel={dayLabel}
                summary={summary.summary}
                phone={phone}
                onPickDay={() => setPicking(true)}
              />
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
      <DayPickerSheet visible={picking} day={day} onPick={pick} onClose={() => setPicking(false)} />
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
  pending: { marginTop: 48 },
  failure: { color: '#B3261E', textAlign: 'center', marginTop: 32 },
});
