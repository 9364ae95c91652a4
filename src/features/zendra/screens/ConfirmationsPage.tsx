import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  Divider,
  List,
  Portal,
  Switch,
  Text,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppbarBack } from '../../../core/ui/AppbarBack';
import { formatDateTime } from '../../../core/ui/dates';
import { PassReportCard } from './PassReportCard';
import { TemplateTester } from './TemplateTester';
import { useConfirmations } from './useConfirmations';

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

/** "Payment confirmations": the upload switch, what it did, and the template tester. */
export function ConfirmationsPage() {
  const navigation = useNavigation();
  const {
    on,
    asking,
    setAsking,
    switching,
    running,
    report,
    uploads,
    setups,
    modes,
    switchOn,
    switchOff,
    runNow,
  } = useConfirmations();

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

        <PassReportCard report={report} on={on} running={running} onRunNow={() => void runNow()} />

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
        <TemplateTester modes={modes} />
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFBFE' },
  bar: { backgroundColor: '#FFFBFE' },
  content: { padding: 16, paddingBottom: 48, maxWidth: 720, width: '100%', alignSelf: 'center' },
  card: { marginVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  muted: { color: '#49454F' },
  error: { color: '#B3261E' },
  padded: { paddingHorizontal: 16, paddingVertical: 8 },
});
