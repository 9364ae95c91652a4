/*
 * Puts the platform's question about bulk sending over the phone's screen and passes the chosen
 * answer to the phone. PhoneShell shows it only while no permission dialog is up, so the two never
 * overlap.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SMS_PROMPT_QUESTION, type SmsPromptAnswer } from './phonePermissions';
import { type WebPhone } from './webPhone';
import { phoneDialogStyles } from './PermissionDialog';

/**
 * The buttons appear in this order, and each answer also serves as the React key, so it may occur
 * once. The type does not force completeness: a new SmsPromptAnswer needs its own row to be
 * offered.
 */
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
  // The three buttons are the only way to answer: the scrim takes no press, and PhoneShell's back
  // key and Escape do not touch this prompt.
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

/**
 * Takes over the permission dialog's styles and changes only the question's font size; this spread
 * must come last to win.
 */
const styles = {
  ...phoneDialogStyles,
  ...StyleSheet.create({ question: { ...phoneDialogStyles.question, fontSize: 18 } }),
};
