import { useNavigation } from '@react-navigation/native';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppbarBack } from '../../../core/ui/AppbarBack';
import { overallState } from '../phoneHealth';
import { HealthRowCard } from './HealthRowCard';
import { HealthSummaryCard } from './HealthSummaryCard';
import { PULL_DOWN_PX, useWebPullDown } from './listHooks';
import { TestSmsCard } from './TestSmsCard';
import { usePhoneHealth } from './usePhoneHealth';

/**
 * "Phone health": why the phone is or is not sending, one row per check,
 * each with the action that fixes it; a test SMS; the report for support.
 * The checks run when the screen opens, after each action and on a pull
 * down (in the browser a mouse drag down from the top stands in for it).
 */
export function PhoneHealthScreen() {
  const navigation = useNavigation();
  const { rows, refreshing, busy, number, setNumber, test, check, act, choose, sendTest, share } =
    usePhoneHealth();

  // In the browser there is no native pull gesture: a drag down from the
  // top of the page stands in for it.
  const pull = useWebPullDown(check, '');

  const overall = rows ? overallState(rows) : undefined;

  return (
    <SafeAreaView
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
      testID="phone-health-screen"
    >
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        {navigation.canGoBack() ? (
          <AppbarBack onPress={() => navigation.goBack()} testID="phone-health-back" />
        ) : null}
        <Appbar.Content title="Phone health" titleStyle={styles.barTitle} />
        <Appbar.Action
          icon="share-variant"
          onPress={share}
          disabled={!rows}
          accessibilityLabel="Share report"
          testID="phone-health-share-icon"
        />
      </Appbar.Header>
      <View style={[styles.fill, styles.noSelect]} {...pull.panHandlers} testID="phone-health-list">
        {pull.pulled > 0 || (refreshing && Platform.OS === 'web' && rows) ? (
          <View style={[styles.pullHeader, { height: refreshing ? 40 : pull.pulled }]}>
            {refreshing ? (
              <ActivityIndicator />
            ) : (
              <Text style={styles.pullText}>
                {pull.pulled >= PULL_DOWN_PX
                  ? 'release to check again'
                  : 'pull down to check again'}
              </Text>
            )}
          </View>
        ) : null}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          onScroll={pull.trackScroll}
          scrollEventThrottle={32}
          refreshControl={
            Platform.OS === 'web' ? undefined : (
              <RefreshControl refreshing={refreshing} onRefresh={() => check()} />
            )
          }
        >
          {overall ? (
            <HealthSummaryCard overall={overall} rows={rows ?? []} />
          ) : (
            <ActivityIndicator style={styles.loading} testID="phone-health-loading" />
          )}
          {rows ? (
            <View style={styles.rows}>
              {rows.map((row) => (
                <HealthRowCard
                  key={row.id}
                  row={row}
                  busy={busy}
                  onAction={act}
                  onChoose={choose}
                />
              ))}
            </View>
          ) : null}

          <TestSmsCard number={number} onNumber={setNumber} test={test} onSend={sendTest} />

          <Button
            mode="outlined"
            icon="share-variant"
            onPress={share}
            disabled={!rows}
            style={styles.share}
            testID="phone-health-share"
          >
            Share report
          </Button>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F7F7FB' },
  bar: { backgroundColor: '#ffffff' },
  barTitle: { color: '#000000', fontWeight: '600' },
  fill: { flex: 1 },
  // A mouse drag (the browser's pull) must not select the texts.
  noSelect: { userSelect: 'none' } as ViewStyle,
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  loading: { marginVertical: 24 },
  pullHeader: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pullText: { color: '#616161', fontSize: 13 },
  rows: { gap: 8 },
  share: { alignSelf: 'center', marginTop: 4 },
});
