import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { Appbar, Button, Card, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SendRecordDecision } from '../../../core/platform/telephony/types';
import { describeError, textForm } from '../../../core/api/errors';
import { sendFailureText } from '../sendFailureText';
import { AppbarBack } from '../../../core/ui/AppbarBack';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { manualSyncOnScreens } from '../gatewayServices';
import { overallState, type HealthRow, type HealthState } from '../phoneHealth';
import {
  loadPhoneHealth,
  ownNumber,
  runHealthAction,
  sendTestSms,
  testSentText,
  sharePhoneHealthReport,
} from '../phoneHealthActions';
import type { UnknownSms } from '../sendRecordState';
import { PULL_DOWN_PX, useWebPullDown } from './listHooks';
import { UnknownSmsCards } from './UnknownSmsCards';

/** Whether the screen is still shown, for answers that come after it closed. */
class Liveness {
  private shown = true;

  set(shown: boolean): void {
    this.shown = shown;
  }

  on(): boolean {
    return this.shown;
  }
}

/** Whether the page is scrolled to its top, kept for the pull gesture (nothing draws it). */
const STATE_LOOK: Readonly<
  Record<HealthState, { icon: string; colour: string; tint: string; word: string }>
> = {
  good: { icon: 'check-circle', colour: '#1D7A35', tint: '#E7F4EA', word: 'Good' },
  attention: { icon: 'alert', colour: '#8A5A00', tint: '#FFF3D6', word: 'Attention' },
  bad: { icon: 'close-circle', colour: '#B3261E', tint: '#FCE8E6', word: 'Bad' },
};

const OVERALL_TEXT: Readonly<Record<HealthState, string>> = {
  good: 'Everything the gateway needs is in place.',
  attention: 'The gateway sends, but something needs a look.',
  bad: 'Something stops the gateway from sending.',
};

type TestState =
  | { kind: 'idle' }
  | { kind: 'sending' }
  | { kind: 'sent'; report: string }
  | { kind: 'failed'; cause: string };

function HealthRowCard({
  row,
  busy,
  onAction,
  onChoose,
}: {
  row: HealthRow;
  busy: boolean;
  onAction(row: HealthRow): void;
  onChoose(sms: UnknownSms, decision: SendRecordDecision): void;
}) {
  const look = STATE_LOOK[row.state];
  return (
    <View
      style={styles.row}
      testID={`health-${row.id}`}
      role="group"
      aria-label={`${row.title}: ${look.word}`}
    >
      <View style={[styles.badge, { backgroundColor: look.tint }]}>
        <MaterialCommunityIcons
          name={look.icon as 'alert'}
          size={22}
          color={look.colour}
          aria-hidden
        />
      </View>
      <View style={styles.rowText}>
        <View style={styles.rowHead}>
          <Text style={styles.rowTitle} accessibilityRole="header">
            {row.title}
          </Text>
          <Text
            style={[styles.stateWord, { color: look.colour, backgroundColor: look.tint }]}
            testID={`health-${row.id}-state`}
          >
            {look.word}
          </Text>
        </View>
        <Text style={styles.explanation} testID={`health-${row.id}-text`}>
          {row.explanation}
        </Text>
        {row.action ? (
          <Button
            mode="contained-tonal"
            compact
            style={styles.action}
            disabled={busy}
            onPress={() => onAction(row)}
            accessibilityLabel={`${row.action.label}: ${row.title}`}
            testID={`health-${row.id}-action`}
          >
            {row.action.label}
          </Button>
        ) : null}
        {row.unknown && row.unknown.length > 0 ? (
          <UnknownSmsCards items={row.unknown} busy={busy} onChoose={onChoose} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * "Phone health": why the phone is or is not sending, one row per check,
 * each with the action that fixes it; a test SMS; the report for support.
 * The checks run when the screen opens, after each action and on a pull
 * down (in the browser a mouse drag down from the top stands in for it).
 */
export function PhoneHealthScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  const navigation = useNavigation();
  const [rows, setRows] = useState<HealthRow[] | undefined>();
  const [refreshing, setRefreshing] = useState(true);
  const [busy, setBusy] = useState(false);
  const [number, setNumber] = useState('');
  const [test, setTest] = useState<TestState>({ kind: 'idle' });
  const [live] = useState(() => new Liveness());
  const typedNumbers = useRef<string[]>([]);

  const load = useCallback(async () => {
    try {
      const found = await loadPhoneHealth(app);
      if (live.on()) setRows(found);
    } catch (failure) {
      app.logger.error(`Phone health failed: ${textForm(failure)}`);
    } finally {
      if (live.on()) setRefreshing(false);
    }
  }, [app, live]);

  const check = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  useEffect(() => {
    live.set(true);
    loadPhoneHealth(app).then(
      (found) => {
        if (!live.on()) return;
        setRows(found);
        setRefreshing(false);
      },
      (failure: unknown) => {
        app.logger.error(`Phone health failed: ${textForm(failure)}`);
        if (live.on()) setRefreshing(false);
      },
    );
    void ownNumber(app).then((own) => {
      if (live.on() && own !== undefined) setNumber((typed) => (typed === '' ? own : typed));
    });
    return () => {
      live.set(false);
    };
  }, [app, live]);

  // Back from a page this screen opened (the Sim Cards page of "Choose SIM"):
  // the rows are checked again. Only a focus after a blur counts: the
  // opening has its own check.
  useEffect(() => {
    let away = false;
    const stopBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      check();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, check]);

  const screen = useMemo(
    () => ({
      showSnackBar: (text: string) => ui.showSnackBar(text),
      setSyncing: (value: boolean) => {
        if (live.on()) setBusy(value);
      },
      openSimCards: () => ui.push({ screen: 'SimCardPage' }, 'standard'),
    }),
    [ui, live],
  );

  const act = (row: HealthRow) => {
    if (!row.action) return;
    const kind = row.action.kind;
    setBusy(true);
    runHealthAction(app, kind, screen)
      .catch((failure: unknown) => ui.showSnackBar(describeError(failure)))
      .finally(() => {
        if (!live.on()) return;
        setBusy(false);
        check();
      });
  };

  const choose = (sms: UnknownSms, decision: SendRecordDecision) => {
    void manualSyncOnScreens(
      app,
      { showSnackBar: (text) => ui.showSnackBar(text), setSyncing: screen.setSyncing },
      { attemptId: sms.attemptId, decision },
    ).finally(() => {
      if (live.on()) check();
    });
  };

  const sendTest = () => {
    const typed = number.trim();
    if (typed === '') {
      ui.showSnackBar('Type the number to send the test SMS to.');
      return;
    }
    typedNumbers.current.push(typed);
    setTest({ kind: 'sending' });
    sendTestSms(app, typed).then(
      (report) => {
        if (live.on()) setTest({ kind: 'sent', report });
      },
      (failure: unknown) => {
        if (live.on()) setTest({ kind: 'failed', cause: sendFailureText(failure) });
      },
    );
  };

  const share = () => {
    if (!rows) return;
    sharePhoneHealthReport(app, rows, typedNumbers.current).then(
      (how) => {
        if (how === 'copied') {
          ui.showToast({
            message: 'Report copied',
            position: 'bottom',
            length: 'short',
            background: '#323232',
          });
        }
      },
      (failure: unknown) => ui.showSnackBar(describeError(failure)),
    );
  };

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
            <Card
              mode="contained"
              style={[styles.summary, { backgroundColor: STATE_LOOK[overall].tint }]}
              testID="phone-health-summary"
            >
              <Card.Content style={styles.summaryContent}>
                <MaterialCommunityIcons
                  aria-hidden
                  name={STATE_LOOK[overall].icon as 'alert'}
                  size={32}
                  color={STATE_LOOK[overall].colour}
                />
                <View style={styles.summaryTexts}>
                  <Text style={[styles.summaryText, { color: STATE_LOOK[overall].colour }]}>
                    {OVERALL_TEXT[overall]}
                  </Text>
                  {overall !== 'good' && rows ? (
                    <Text style={styles.summaryRows} testID="phone-health-problems">
                      {rows
                        .filter((item) => item.state === overall)
                        .map((item) => item.title)
                        .join(' · ')}
                    </Text>
                  ) : null}
                </View>
              </Card.Content>
            </Card>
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

          <Card mode="outlined" style={styles.section} testID="health-test-sms">
            <Card.Title title="Send a test SMS" titleStyle={styles.sectionTitle} />
            <Card.Content style={styles.sectionContent}>
              <Text style={styles.explanation}>
                Goes out on the chosen SIM as an SMS from the portal would, but not from the queue.
              </Text>
              <TextInput
                mode="outlined"
                label="Phone number"
                value={number}
                onChangeText={setNumber}
                keyboardType="phone-pad"
                autoComplete="tel"
                accessibilityLabel="Phone number for the test SMS"
                testID="health-test-number"
              />
              <Button
                mode="contained"
                icon="send"
                onPress={sendTest}
                loading={test.kind === 'sending'}
                disabled={test.kind === 'sending'}
                testID="health-test-send"
              >
                Send test SMS
              </Button>
              {test.kind === 'sent' ? (
                <Text style={[styles.result, styles.resultGood]} testID="health-test-result">
                  {testSentText(test.report)}
                </Text>
              ) : test.kind === 'failed' ? (
                <Text style={[styles.result, styles.resultBad]} testID="health-test-result">
                  {`Not sent: ${test.cause}`}
                </Text>
              ) : null}
            </Card.Content>
          </Card>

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
  summary: { borderRadius: 16 },
  summaryContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summaryTexts: { flex: 1, gap: 2 },
  summaryText: { fontSize: 16, fontWeight: '600' },
  summaryRows: { fontSize: 14, color: '#49454F' },
  rows: { gap: 8 },
  row: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 4 },
  rowHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowTitle: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: '#1C1B1F' },
  stateWord: {
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  explanation: { fontSize: 14, color: '#49454F', lineHeight: 20 },
  action: { alignSelf: 'flex-start', marginTop: 4 },
  section: { backgroundColor: '#ffffff', marginTop: 8 },
  sectionTitle: { fontWeight: '600' },
  sectionContent: { gap: 10 },
  result: { fontSize: 14, fontWeight: '600' },
  resultGood: { color: '#1D7A35' },
  resultBad: { color: '#B3261E' },
  share: { alignSelf: 'center', marginTop: 4 },
});
