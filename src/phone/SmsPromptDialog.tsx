import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  SMS_PROMPT_QUESTION,
  type SmsPromptAnswer,
  type WebPhone,
} from '../core/platform/webPhone';
import { phoneColours, systemFont } from './phoneStyle';

const ANSWERS: readonly { answer: SmsPromptAnswer; label: string; testID: string }[] = [
  { answer: 'allow', label: 'Allow', testID: 'phone-sms-prompt-allow' },
  { answer: 'alwaysAllow', label: 'Always allow', testID: 'phone-sms-prompt-always' },
  { answer: 'deny', label: 'Deny', testID: 'phone-sms-prompt-deny' },
];

/**
 * The platform's prompt about an app that sends many SMS, drawn like the
 * permission dialog: the held SMS wait until the person answers.
 */
export function SmsPromptDialog({ phone }: { phone: WebPhone }) {
  return (
    <View style={styles.scrim} testID="phone-sms-prompt" accessibilityRole="alert">
      <View style={styles.dialog} accessibilityLabel={SMS_PROMPT_QUESTION}>
        <MaterialCommunityIcons
          name="message-alert"
          size={26}
          color="#0b57d0"
          style={styles.icon}
        />
        <Text style={styles.question} testID="phone-sms-prompt-question">
          {SMS_PROMPT_QUESTION}
        </Text>
        {ANSWERS.map(({ answer, label, testID }) => (
          <Pressable
            key={answer}
            style={[styles.button, answer === 'deny' ? styles.deny : styles.allow]}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID={testID}
            onPress={() => phone.answerSmsPrompt(answer)}
          >
            <Text style={answer === 'deny' ? styles.denyText : styles.allowText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    zIndex: 40,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    backgroundColor: phoneColours.scrim,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    padding: 24,
    gap: 8,
    borderRadius: 28,
    backgroundColor: phoneColours.dialog,
  },
  icon: { alignSelf: 'center', marginBottom: 8 },
  question: {
    color: phoneColours.dialogText,
    fontFamily: systemFont,
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: { paddingVertical: 12, borderRadius: 20, alignItems: 'center' },
  allow: { backgroundColor: '#d3e3fd' },
  deny: { backgroundColor: '#eef1f8' },
  allowText: { color: '#041e49', fontFamily: systemFont, fontSize: 15, fontWeight: '600' },
  denyText: { color: '#041e49', fontFamily: systemFont, fontSize: 15 },
});
