import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppButton } from './AppButton';
import type { OpenDialog, UiHost } from './UiHost';

/**
 * One open dialog of the host: a message with its icon, or a title and text,
 * and the action buttons. A module of its own: the build evaluates it (and
 * the dialog components) when the first dialog opens, not before the first
 * screen.
 */
export function DialogView({ host, open }: { host: UiHost; open: OpenDialog }) {
  const { dialog } = open;
  return (
    <Dialog
      visible
      dismissable={dialog.dismissible}
      onDismiss={() => {
        if (dialog.dismissible) open.close();
      }}
      style={styles.dialog}
      testID="app-dialog"
    >
      {dialog.kind === 'message' ? (
        <Dialog.Content style={styles.messageContent}>
          <MaterialCommunityIcons
            aria-hidden
            name="information-outline"
            size={100}
            color="#6750A4"
          />
          <Text variant="bodyLarge" style={styles.centred}>
            {dialog.message}
          </Text>
        </Dialog.Content>
      ) : (
        <>
          {dialog.title !== undefined ? <Dialog.Title>{dialog.title}</Dialog.Title> : null}
          <Dialog.Content>
            <Text variant="bodyLarge">{dialog.message}</Text>
          </Dialog.Content>
        </>
      )}
      <Dialog.Actions style={styles.actions}>
        {dialog.actions.map((action, index) => (
          <AppButton
            key={action.label}
            label={action.label}
            tag={
              index !== dialog.actions.length - 1
                ? 'light'
                : dialog.kind === 'message'
                  ? 'primary-light'
                  : 'primary'
            }
            onPressed={() => host.tapAction(open, index)}
          />
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: '#ffffff' },
  messageContent: { alignItems: 'center', gap: 16 },
  centred: { textAlign: 'center' },
  actions: { justifyContent: 'space-evenly', gap: 12 },
});
