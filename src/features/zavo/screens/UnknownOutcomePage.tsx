import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { textForm } from '../../../core/api/errors';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { showingFailure } from '../../../core/ui/ScreenUi';
import { settingsConfirmServices } from '../gatewayServices';
import {
  confirmUnknownOutcome,
  storedUnknownOutcome,
  UNKNOWN_OUTCOME_OPTIONS,
  UNKNOWN_OUTCOME_TEXTS,
} from '../settingsPages';
import { SettingsPage } from './SettingsPage';

/**
 * What happens to an SMS the phone took but never reported on, after 30
 * minutes: the owner is asked, or a phone that only sends hands it again.
 * The page says what such an SMS is and what each choice risks; its rows
 * are the two choices (radio buttons), not ways to other pages.
 */
export function UnknownOutcomePage() {
  const app = useAppServices();
  const ui = useScreenUi();
  const [initial] = useState(() => storedUnknownOutcome(app.settings));
  const [resend, setResend] = useState(initial[0]?.resend ?? false);
  const [changed, setChanged] = useState(false);
  const confirm = () => {
    const selected = UNKNOWN_OUTCOME_OPTIONS.filter((option) => option.resend === resend);
    void showingFailure(ui, () =>
      confirmUnknownOutcome(selected, settingsConfirmServices(app, ui)),
    ).catch((failure: unknown) =>
      app.logger.error(`The unknown-outcome choice was not applied: ${textForm(failure)}`),
    );
  };
  const body = (
    <ScrollView contentContainerStyle={styles.content} testID="unknown-outcome-form">
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.section}>
          <Text style={styles.heading}>What an unknown outcome is</Text>
          <Text style={styles.text} testID="unknown-outcome-explained">
            {UNKNOWN_OUTCOME_TEXTS.what}
          </Text>
        </Card.Content>
      </Card>
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.section}>
          <Text style={styles.heading}>After 30 minutes without a report</Text>
          <View accessibilityRole="radiogroup">
            {UNKNOWN_OUTCOME_OPTIONS.map((option) => {
              const selected = option.resend === resend;
              const key = option.resend ? 'resend' : 'ask';
              return (
                <Pressable
                  key={key}
                  style={[styles.choice, selected && styles.choiceSelected]}
                  onPress={() => {
                    setChanged(true);
                    setResend(option.resend);
                  }}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  accessibilityLabel={option.label}
                  testID={`unknown-outcome-page-option-${key}`}
                >
                  <MaterialCommunityIcons
                    aria-hidden
                    name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                    size={24}
                    color={selected ? '#6750A4' : '#49454F'}
                  />
                  <View style={styles.choiceTexts}>
                    <Text style={styles.choiceName}>{option.label}</Text>
                    <Text style={styles.text}>{UNKNOWN_OUTCOME_TEXTS[key]}</Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.advice} testID="unknown-outcome-advice">
            {UNKNOWN_OUTCOME_TEXTS.advice}
          </Text>
        </Card.Content>
      </Card>
    </ScrollView>
  );
  return (
    <SettingsPage<never>
      title="Unknown outcome"
      options={[]}
      area={{ kind: 'done' }}
      nameOf={() => ''}
      keyOf={() => ''}
      same={() => false}
      initial={[]}
      onConfirm={confirm}
      form={{ body, changed, confirmDisabled: false }}
      testID="unknown-outcome-page"
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  card: { backgroundColor: '#ffffff' },
  section: { gap: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#1C1B1F' },
  text: { fontSize: 14, color: '#49454F' },
  choice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    marginTop: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#CAC4D0',
  },
  choiceSelected: { borderColor: '#6750A4', backgroundColor: '#F3EDF7' },
  choiceTexts: { flex: 1, gap: 4 },
  choiceName: { fontSize: 16, fontWeight: 'bold', color: '#1C1B1F' },
  advice: { fontSize: 14, color: '#1C1B1F', marginTop: 4 },
});
