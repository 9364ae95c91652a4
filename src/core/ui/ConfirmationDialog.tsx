import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppButton } from './AppButton';

/** One of the two choices of a confirmation. */
export interface ConfirmationChoice {
  label: string;
  onPressed: () => void;
}

export interface ConfirmationDialogProps {
  visible: boolean;
  /** Called when the dialog asks to close by itself: a tap outside (when dismissible) or the back key. */
  onDismiss: () => void;
  /** A title text, or a node such as a large warning icon. */
  header?: ReactNode;
  message: string;
  /** The safe choice, tagged "light" ("Cancel", "No, cancel"). */
  safe: ConfirmationChoice;
  /** The destructive choice, tagged "danger" ("Logout", "Yes, exit!"). */
  destructive: ConfirmationChoice;
  /** Draws the destructive choice at the left; the safe one is at the left otherwise. */
  destructiveFirst?: boolean;
  /** Whether a tap outside closes it; true unless given. */
  dismissible?: boolean;
  /** Both buttons show the busy state and ignore presses. */
  busy?: boolean;
  /** testID of the dialog; the buttons are `${testID}-safe` and `${testID}-destructive`. */
  testID?: string;
}

/**
 * The common confirmation: a dialog with 15-radius corners, an optional
 * header, a message and two buttons side by side. Drawn through the
 * provider's portal, so it shows over the whole app from any screen.
 */
export function ConfirmationDialog({
  visible,
  onDismiss,
  header,
  message,
  safe,
  destructive,
  destructiveFirst = false,
  dismissible = true,
  busy = false,
  testID = 'confirmation-dialog',
}: ConfirmationDialogProps) {
  const safeButton = (
    <AppButton
      key="safe"
      label={safe.label}
      tag="light"
      busy={busy}
      onPressed={safe.onPressed}
      testID={`${testID}-safe`}
      style={styles.button}
    />
  );
  const destructiveButton = (
    <AppButton
      key="destructive"
      label={destructive.label}
      tag="danger"
      busy={busy}
      onPressed={destructive.onPressed}
      testID={`${testID}-destructive`}
      style={styles.button}
    />
  );
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissible}
        dismissableBackButton={dismissible}
        style={styles.dialog}
        testID={testID}
      >
        {typeof header === 'string' ? (
          <Dialog.Title testID={`${testID}-title`}>{header}</Dialog.Title>
        ) : header ? (
          <View style={styles.header}>{header}</View>
        ) : null}
        <Dialog.Content>
          <Text style={styles.message} testID={`${testID}-message`}>
            {message}
          </Text>
        </Dialog.Content>
        <View style={styles.buttons}>
          {destructiveFirst ? [destructiveButton, safeButton] : [safeButton, destructiveButton]}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: '#FFFFFF' },
  header: { alignItems: 'center', paddingTop: 8, paddingHorizontal: 24 },
  message: { fontSize: 16, color: '#3F3F46', textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    gap: 12,
    paddingHorizontal: 24,
    paddingBottom: 20,
  },
  button: { flex: 1 },
});
