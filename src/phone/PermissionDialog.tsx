/*
 * Shows a pending permission question over the phone and passes the answer back through
 * `phone.answerPrompt`, with true for Allow and false for Deny. The dialog does not close itself:
 * it is visible for as long as its owner renders it with a prompt. The styles are exported so that
 * other prompts of the phone share the same look.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PermissionPrompt } from './phonePermissions';
import type { WebPhone } from './webPhone';
import { phoneColours, systemFont } from './phoneStyle';

/**
 * Indexed by the prompt's permission, so a permission added to the prompt type needs an icon here
 * too. `as const` keeps the values as literal names, which the icon component's `name` property is
 * typed to accept.
 */
const ICONS = { sms: 'message-text', phone: 'phone', notifications: 'bell' } as const;

/** The system's permission dialog: the app waits until the person allows or denies. */
export function PermissionDialog({ phone, prompt }: { phone: WebPhone; prompt: PermissionPrompt }) {
  // The scrim has no press handler, so a press beside the dialog answers nothing; the two buttons
  // are the only answers offered.
  return (
    <View
      style={styles.scrim}
      testID="phone-permission-dialog"
      role="alertdialog"
      aria-modal
      aria-label={prompt.question}
    >
      <View style={styles.dialog}>
        <MaterialCommunityIcons
          aria-hidden
          name={ICONS[prompt.permission]}
          size={26}
          color="#0b57d0"
          style={styles.icon}
        />
        <Text style={styles.question} testID="phone-permission-question">
          {prompt.question}
        </Text>
        <Pressable
          style={[styles.button, styles.allow]}
          accessibilityRole="button"
          testID="phone-permission-allow"
          onPress={() => phone.answerPrompt(true)}
        >
          <Text style={styles.allowText}>Allow</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.deny]}
          accessibilityRole="button"
          testID="phone-permission-deny"
          onPress={() => phone.answerPrompt(false)}
        >
          <Text style={styles.denyText}>Deny</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The look of the phone's own dialogs, shared by its other prompts. */
export const phoneDialogStyles = StyleSheet.create({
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
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: { paddingVertical: 12, borderRadius: 20, alignItems: 'center' },
  allow: { backgroundColor: '#d3e3fd' },
  deny: { backgroundColor: '#eef1f8' },
  allowText: { color: '#041e49', fontFamily: systemFont, fontSize: 15, fontWeight: '600' },
  denyText: { color: '#041e49', fontFamily: systemFont, fontSize: 15 },
});

/**
 * An alias of the exported sheet, so an edit to it also changes the other prompts. The component
 * above may use it although it is declared later, because it is read only at render, after the
 * module has loaded.
 */
const styles = phoneDialogStyles;
