import { StyleSheet, Text } from 'react-native';
import { Button, Card, TextInput } from 'react-native-paper';

import { testSentText } from '../phoneHealthActions';
import type { TestState } from './usePhoneHealth';

/** "Send a test SMS": a number, the button, and what the sending answered. */
export function TestSmsCard({
  number,
  onNumber,
  test,
  onSend,
}: {
  number: string;
  onNumber(number: string): void;
  test: TestState;
  onSend(): void;
}) {
  return (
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
          onChangeText={onNumber}
          keyboardType="phone-pad"
          autoComplete="tel"
          accessibilityLabel="Phone number for the test SMS"
          testID="health-test-number"
        />
        <Button
          mode="contained"
          icon="send"
          onPress={onSend}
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
  );
}

const styles = StyleSheet.create({
  explanation: { fontSize: 14, color: '#49454F', lineHeight: 20 },
  section: { backgroundColor: '#ffffff', marginTop: 8 },
  sectionTitle: { fontWeight: '600' },
  sectionContent: { gap: 10 },
  result: { fontSize: 14, fontWeight: '600' },
  resultGood: { color: '#1D7A35' },
  resultBad: { color: '#B3261E' },
});
