/*
 * Shows the code entry of a contact change as a modal dialog. It keeps no state: the owner passes
 * in the code, the visibility and the busy flag, and gets each edit, submit and dismissal back
 * through callbacks. Digits typed into `CodeCells` go to `onChange` and appear once the owner
 * passes the new `code` down.
 */
import { Image, StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppButton } from '../../../core/ui/AppButton';
import { palette } from '../../../core/ui/palette';
import { CodeCells } from './CodeCells';

export interface CodeDialogProps {
  /**
   * The owner has to set this to false in `onDismiss`, as the dialog does not hide itself.
   */
  visible: boolean;
  code: string;
  /**
   * Sets both the number of cells and the digit count named in the prompt, so the two cannot
   * disagree.
   */
  length: number;
  busy: boolean;
  /** Every change of the cells; completing the last cell submits. */
  onChange(code: string): void;
  /**
   * Called here by the Submit button, with no check of the length, so the code may still be
   * incomplete. Submitting on the last digit is up to the owner's `onChange`, which this component
   * only passes on to the cells.
   */
  onSubmit(): void;
  onDismiss(): void;
}

/** "Two Step Verification": the code sent for a contact change, typed into its cells. */
export function CodeDialog({
  visible,
  code,
  length,
  busy,
  onChange,
  onSubmit,
  onDismiss,
}: CodeDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="code-dialog">
        <Dialog.Content style={styles.content}>
          <Image
            source={require('../../../../assets/images/smartphone.png')}
            style={styles.picture}
            resizeMode="contain"
            aria-hidden
          />
          <Text style={styles.title}>Two Step Verification</Text>
          <Text style={styles.small}>Enter the verification code sent</Text>
          <Text style={styles.bold}>{`Type your ${length} digit security code`}</Text>
          <CodeCells code={code} length={length} onChange={onChange} testID="code-dialog-code" />
          <AppButton
            label="Submit"
            tag="primary"
            busy={busy}
            onPressed={onSubmit}
            testID="code-dialog-submit"
            style={styles.submit}
          />
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', gap: 10 },
  picture: { width: 100, height: 100 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#1C1B1F' },
  small: { fontSize: 13, color: palette.greyText },
  bold: { fontSize: 15, fontWeight: 'bold', color: '#1C1B1F', marginBottom: 6 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
