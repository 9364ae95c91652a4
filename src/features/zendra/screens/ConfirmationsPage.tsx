import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Chip,
  Dialog,
  Divider,
  List,
  Portal,
  Switch,
  Text,
  TextInput,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SmsMessage } from '../../../core/platform/inbox/types';
import { describeError } from '../../../core/api/errors';
import { showingFailure } from '../../../core/ui/ScreenUi';
import { useAppServices } from '../../../core/ui/AppServices';
import { AppbarBack } from '../../../core/ui/AppbarBack';
import { formatDateTime } from '../../../core/ui/dates';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { gatewayHostServices } from '../../zavo/gatewayServices';
import {
  lastPassReport,
  recentUploads,
  uploadsOn,
  type PassReport,
  type RecentUpload,
} from '../confirmationPass';
import { ZENDRA_PASS_DONE } from '../confirmationUploads';
import type { CollectionModeSetup } from '../records';
import { TESTER_FIELDS, testTemplate, type TesterResult } from '../templateTester';
import {
  latestMessages,
  loadSetups,
  runNowThroughService,
  runPassHere,
  turnOffUploads,
  turnOnUploads,
} from '../uploadActions';

type SetupsLoad =
  | { state: 'pending' }
  | { state: 'failed'; text: string }
  | { state: 'done'; setups: CollectionModeSetup[] };

/** What the switch reads and uploads, in plain words, naming the senders when they are known. */
const explanation = (senders: readonly string[]) =>
  'zavo will read the SMS in this phone’s inbox that come from the senders of your ' +
  `collection modes${senders.length > 0 ? ` (${senders.join(', ')})` : ''}, and nothing else. ` +
  'For every payment confirmation a template recognises ' +
  'it uploads to your zavo account: the collection mode, the whole SMS text and the part the ' +
  'template matched, the transaction id, currency, amount, payer’s name and number, ' +
  'recipient’s name and number, transaction date and reference number. A confirmation goes ' +
  'up once. The first run reads the last 30 days; after that, only new messages. ' +
  'It needs the SMS permission.';

function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.stat}>
      <Text variant="headlineSmall" testID={testID}>
        {value}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {label}
      </Text>
    </View>
  );
}

function passSummary(report: PassReport): string {
  const when = formatDateTime(new Date(report.endedAt));
  if (report.outcome === 'failed') return `${when}: failed, ${report.failure ?? ''}`;
  if (report.outcome === 'stopped') return `${when}: stopped when the switch went off`;
  return `${when}${report.windowRead ? ', with the last 30 days' : ''}`;
}

/** "Payment confirmations": the upload switch, what it did, and the template tester. */
export function ConfirmationsPage() {
  const app = useAppServices();
  const ui = useScreenUi();
  const navigation = useNavigation();
  const [on, setOn] = useState(() => uploadsOn(app.settings));
  const [asking, setAsking] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [running, setRunning] = useState(false);
  const [report, setReport] = useState(() => lastPassReport(app.settings));
  const [uploads, setUploads] = useState<RecentUpload[]>(() => recentUploads(app.settings));
  const [setups, setSetups] = useState<SetupsLoad>({ state: 'pending' });
  const zendraApi = useMemo(
    () => ({ client: app.api, serverUrl: app.config.serverUrl, logger: app.logger }),
    [app],
  );

  // Tester.
  const [chosen, setChosen] = useState<number | 'typed' | undefined>();
  const [typed, setTyped] = useState('');
  const [body, setBody] = useState('');
  const [inbox, setInbox] = useState<SmsMessage[] | undefined>();
  const [result, setResult] = useState<TesterResult | undefined>();

  const refresh = useCallback(async () => {
    await app.settings.reload();
    setOn(uploadsOn(app.settings));
    setReport(lastPassReport(app.settings));
    setUploads(recentUploads(app.settings));
  }, [app.settings]);

  useEffect(() => {
    let live = true;
    // The service writes what its passes did into its own copy of the settings.
    app.settings.reload().then(
      () => {
        if (!live) return;
        setOn(uploadsOn(app.settings));
        setReport(lastPassReport(app.settings));
        setUploads(recentUploads(app.settings));
      },
      () => undefined,
    );
    loadSetups(zendraApi, app.settings).then(
      (list) => {
        if (!live) return;
        setSetups({ state: 'done', setups: list });
        if (list[0]) setChosen((current) => current ?? list[0]?.collection_mode.id);
      },
      (failure: unknown) => {
        if (live) setSetups({ state: 'failed', text: describeError(failure) });
      },
    );
    // The service tells an open page about every pass it ran.
    const stop = app.backgroundHost.on(ZENDRA_PASS_DONE, () => {
      if (live) void refresh();
    });
    return () => {
      live = false;
      stop();
    };
  }, [app, zendraApi, refresh]);

  const hostServices = gatewayHostServices(app);

  const switchOn = async () => {
    setAsking(false);
    setSwitching(true);
    await showingFailure(ui, async () => {
      await turnOnUploads({ settings: app.settings, telephony: app.telephony, host: hostServices });
      setOn(true);
    });
    setSwitching(false);
  };

  const switchOff = async () => {
    setSwitching(true);
    await showingFailure(ui, async () => {
      await turnOffUploads({ settings: app.settings, host: hostServices });
      setOn(false);
    });
    setSwitching(false);
  };

  const runNow = async () => {
    setRunning(true);
    const done = await showingFailure(ui, () =>
      runNowThroughService(app.backgroundHost, () =>
        runPassHere({
          settings: app.settings,
          api: zendraApi,
          inbox: app.inbox,
          checkPermission: (permission) => app.telephony.checkPermission(permission),
          notifications: app.notifications,
        }),
      ),
    );
    await refresh();
    if (done) setReport(done);
    if (done?.outcome === 'failed') ui.showSnackBar(done.failure ?? 'The pass failed');
    setRunning(false);
  };

  const modes = setups.state === 'done' ? setups.setups : [];
  const chosenMode =
    typeof chosen === 'number'
      ? modes.find((setup) => setup.collection_mode.id === chosen)?.collection_mode
      : undefined;
  const template = chosen === 'typed' ? typed : (chosenMode?.template ?? '');

  const pickFromInbox = async () => {
    await showingFailure(ui, async () => {
      setInbox(await latestMessages(app.inbox, chosenMode?.contact ?? ''));
    });
  };

  // Another mode: the result of the one before no longer says anything.
  const choose = (mode: number | 'typed') => {
    setChosen(mode);
    setResult(undefined);
  };

  const test = () => {
    try {
      setResult(
        testTemplate({
          template,
          body,
          ...(chosenMode ? { modeId: chosenMode.id, modeName: chosenMode.name } : {}),
        }),
      );
    } catch (failure) {
      setResult({ kind: 'unusable', text: describeError(failure) });
    }
  };

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        {navigation.canGoBack() ? <AppbarBack onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Payment confirmations" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} testID="confirmations-page">
        <Card mode="outlined" style={styles.card}>
          <Card.Content>
            <View style={styles.switchRow}>
              <View style={styles.fill}>
                <Text variant="titleMedium">Upload payment confirmations</Text>
                <Text variant="bodySmall" style={styles.muted}>
                  {on
                    ? 'On: new confirmations in the inbox go up every five minutes.'
                    : 'Off: nothing is read or uploaded.'}
                </Text>
              </View>
              <Switch
                value={on}
                disabled={switching}
                onValueChange={(value) => (value ? setAsking(true) : void switchOff())}
                testID="zendra-switch"
                accessibilityLabel="Upload payment confirmations"
              />
            </View>
          </Card.Content>
        </Card>

        <List.Section>
          <List.Subheader>Collection modes</List.Subheader>
          {setups.state === 'pending' ? (
            <ActivityIndicator style={styles.padded} />
          ) : setups.state === 'failed' ? (
            <Text style={[styles.padded, styles.error]} testID="zendra-modes-error">
              {setups.text}
            </Text>
          ) : modes.length === 0 ? (
            <Text style={styles.padded}>No collection mode is set up for this phone.</Text>
          ) : (
            modes.map((setup) => (
              <List.Item
                key={setup.id}
                title={setup.collection_mode.name}
                description={`From ${setup.collection_mode.contact || 'every sender'} · ${setup.collection_mode.money_service.name}`}
                left={(props) => <List.Icon {...props} icon="cash-multiple" />}
                testID={`zendra-mode-${setup.collection_mode.id}`}
              />
            ))
          )}
        </List.Section>

        <Card mode="outlined" style={styles.card} testID="zendra-last-pass">
          <Card.Title title="Last run" subtitle={report ? passSummary(report) : 'Not run yet'} />
          {report ? (
            <Card.Content>
              <View style={styles.stats}>
                <Stat label="messages read" value={String(report.read)} testID="zendra-read" />
                <Stat
                  label="recognised"
                  value={String(report.recognised)}
                  testID="zendra-recognised"
                />
                <Stat label="uploaded" value={String(report.uploaded)} testID="zendra-uploaded" />
                <Stat label="known before" value={String(report.known)} testID="zendra-known" />
                {report.skipped !== undefined ? (
                  <Stat label="too slow" value={String(report.skipped)} testID="zendra-skipped" />
                ) : null}
              </View>
              {report.outcome === 'failed' ? (
                <Text style={styles.error} testID="zendra-failure">
                  {report.failure}
                </Text>
              ) : null}
              {(report.setupFailures ?? []).map((failed) => (
                <Text
                  key={failed.setup}
                  style={[styles.error, styles.leftOut]}
                  testID={`zendra-setup-failure-${failed.setup}`}
                >
                  {`${failed.modeName} left out: ${failed.cause}`}
                </Text>
              ))}
            </Card.Content>
          ) : null}
          <Card.Actions style={styles.actions}>
            <Button
              mode="contained"
              onPress={() => void runNow()}
              loading={running}
              disabled={!on || running}
              testID="zendra-run-now"
            >
              Run now
            </Button>
          </Card.Actions>
        </Card>

        <List.Section testID="zendra-last-uploads">
          <List.Subheader>Last uploads</List.Subheader>
          {uploads.length === 0 ? (
            <Text style={styles.padded}>Nothing uploaded yet.</Text>
          ) : (
            uploads.map((upload, index) => (
              <List.Item
                key={`${upload.modeId}-${upload.transactionId}-${index}`}
                title={`${upload.currency ?? ''} ${upload.amount ?? '-'}`.trim()}
                description={`${upload.transactionId} · ${upload.modeName}\n${formatDateTime(new Date(upload.at))}`}
                descriptionNumberOfLines={2}
                left={(props) => <List.Icon {...props} icon="cloud-check-outline" />}
                testID={`zendra-upload-${upload.transactionId}`}
              />
            ))
          )}
        </List.Section>

        <Divider />
        <List.Section>
          <List.Subheader>Template tester</List.Subheader>
          <View style={styles.padded}>
            <Text variant="bodySmall" style={styles.muted}>
              Try a template on a message. Nothing is uploaded.
            </Text>
            <View style={styles.chips}>
              {modes.map((setup) => (
                <Chip
                  key={setup.id}
                  selected={chosen === setup.collection_mode.id}
                  // The check drawn with the app's icons, hidden from the reader
                  // (the chip's selected state says it).
                  icon={chosen === setup.collection_mode.id ? 'check' : undefined}
                  showSelectedOverlay
                  onPress={() => choose(setup.collection_mode.id)}
                  style={styles.chip}
                  testID={`zendra-tester-mode-${setup.collection_mode.id}`}
                >
                  {setup.collection_mode.name}
                </Chip>
              ))}
              <Chip
                selected={chosen === 'typed'}
                icon={chosen === 'typed' ? 'check' : undefined}
                showSelectedOverlay
                onPress={() => choose('typed')}
                style={styles.chip}
                testID="zendra-tester-typed"
              >
                Type a template
              </Chip>
            </View>
            {chosen === 'typed' ? (
              <TextInput
                mode="outlined"
                label="Template"
                accessibilityLabel="Template"
                value={typed}
                onChangeText={setTyped}
                multiline
                autoCapitalize="none"
                autoCorrect={false}
                testID="zendra-tester-template"
              />
            ) : null}
            <TextInput
              mode="outlined"
              label="Message"
              accessibilityLabel="Message"
              value={body}
              onChangeText={setBody}
              multiline
              numberOfLines={4}
              style={[styles.field, styles.message]}
              testID="zendra-tester-message"
            />
            <View style={styles.buttons}>
              <Button
                mode="outlined"
                onPress={() => void pickFromInbox()}
                testID="zendra-tester-pick"
              >
                Pick from inbox
              </Button>
              <Button mode="contained" onPress={test} testID="zendra-tester-test">
                Test
              </Button>
            </View>
            {inbox ? (
              <View testID="zendra-tester-inbox">
                {inbox.length === 0 ? (
                  <Text style={styles.muted}>No message from this sender in the inbox.</Text>
                ) : (
                  inbox.map((message, index) => (
                    <List.Item
                      key={`${message.id ?? 'x'}-${index}`}
                      title={message.body ?? ''}
                      titleNumberOfLines={2}
                      description={message.address ?? ''}
                      onPress={() => {
                        setBody(message.body ?? '');
                        setInbox(undefined);
                      }}
                      testID={`zendra-tester-inbox-${index}`}
                    />
                  ))
                )}
              </View>
            ) : null}
            {result ? <TesterOutcome result={result} /> : null}
          </View>
        </List.Section>
      </ScrollView>

      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)} testID="zendra-consent">
          <Dialog.Title>Upload payment confirmations?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {explanation([
                ...new Set(modes.map((setup) => setup.collection_mode.contact || 'every sender')),
              ])}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)} testID="zendra-consent-cancel">
              Cancel
            </Button>
            <Button mode="contained" onPress={() => void switchOn()} testID="zendra-consent-on">
              Turn on
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

function TesterOutcome({ result }: { result: TesterResult }) {
  if (result.kind !== 'match') {
    return (
      <Text style={[styles.error, styles.field]} testID="zendra-tester-result">
        {result.text}
      </Text>
    );
  }
  return (
    <View testID="zendra-tester-result" style={styles.field}>
      {result.uploads.map((upload, index) => (
        <Card mode="contained" key={index} style={styles.match}>
          <Card.Title title={`Match ${index + 1}`} />
          <Card.Content>
            {TESTER_FIELDS.map(([key, label]) => (
              <View key={key} style={styles.fieldRow}>
                <Text variant="labelMedium" style={styles.fieldLabel}>
                  {label}
                </Text>
                <Text
                  variant="bodyMedium"
                  style={styles.fill}
                  testID={`zendra-field-${key}-${index}`}
                >
                  {upload[key] === null ? '(none)' : String(upload[key]) || '-'}
                </Text>
              </View>
            ))}
          </Card.Content>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFBFE' },
  bar: { backgroundColor: '#FFFBFE' },
  content: { padding: 16, paddingBottom: 48, maxWidth: 720, width: '100%', alignSelf: 'center' },
  card: { marginVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  muted: { color: '#49454F' },
  error: { color: '#B3261E' },
  leftOut: { marginTop: 8 },
  padded: { paddingHorizontal: 16, paddingVertical: 8 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  stat: { flexGrow: 1, flexBasis: 72 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 12 },
  chip: {},
  field: { marginTop: 12 },
  // The buttons keep the card's inner margin from its edge.
  actions: { paddingHorizontal: 16, paddingBottom: 12 },
  // Four lines of a confirmation show whole (paper's multiline box is shorter).
  message: { minHeight: 112 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12, justifyContent: 'flex-end' },
  match: { marginBottom: 8 },
  fieldRow: { flexDirection: 'row', paddingVertical: 2, gap: 12 },
  fieldLabel: { width: 150, color: '#49454F' },
});
