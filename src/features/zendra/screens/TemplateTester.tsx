import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, List, Text, TextInput } from 'react-native-paper';

import type { SmsMessage } from '../../../core/platform/inbox/types';
import { describeError } from '../../../core/api/errors';
import { showingFailure } from '../../../core/ui/ScreenUi';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import type { CollectionModeSetup } from '../records';
import { TESTER_FIELDS, testTemplate, type TesterResult } from '../templateTester';
import { latestMessages } from '../uploadActions';

/**
 * The template tester: a collection mode's template (the first mode until
 * another is chosen) or a typed one, tried on a typed message or one picked
 * from the inbox. Nothing is uploaded.
 */
export function TemplateTester({ modes }: { modes: readonly CollectionModeSetup[] }) {
  const app = useAppServices();
  const ui = useScreenUi();
  const [picked, setChosen] = useState<number | 'typed' | undefined>();
  const chosen = picked ?? modes[0]?.collection_mode.id;
  const [typed, setTyped] = useState('');
  const [body, setBody] = useState('');
  const [inbox, setInbox] = useState<SmsMessage[] | undefined>();
  const [result, setResult] = useState<TesterResult | undefined>();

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
          <Button mode="outlined" onPress={() => void pickFromInbox()} testID="zendra-tester-pick">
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
  fill: { flex: 1 },
  muted: { color: '#49454F' },
  error: { color: '#B3261E' },
  padded: { paddingHorizontal: 16, paddingVertical: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 12 },
  chip: {},
  field: { marginTop: 12 },
  // Four lines of a confirmation show whole (paper's multiline box is shorter).
  message: { minHeight: 112 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12, justifyContent: 'flex-end' },
  match: { marginBottom: 8 },
  fieldRow: { flexDirection: 'row', paddingVertical: 2, gap: 12 },
  fieldLabel: { width: 150, color: '#49454F' },
});
