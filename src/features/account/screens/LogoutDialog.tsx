import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { showingFailure } from '../../../core/utilities/ScreenUi';
import { AppButton } from '../../../core/utilities/ui/AppButton';
import { useAppServices } from '../../../core/utilities/ui/AppServices';
import { useScreenUi } from '../../../core/utilities/ui/ScreenUiContext';
import { sessionServices } from '../accountServices';
import { signOut } from '../sessionActions';

/** The logout confirmation: "Cancel" closes it, "Logout" signs out. Tapping outside closes it. */
export function LogoutDialog({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const app = useAppServices();
  const ui = useScreenUi();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog} testID="logout-dialog">
        <Dialog.Title>Logout</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">Are you sure you want to logout?</Text>
        </Dialog.Content>
        <View style={styles.buttons}>
          <AppButton
            label="Cancel"
            tag="light"
            onPressed={onClose}
            testID="logout-cancel"
            style={styles.button}
          />
          <AppButton
            label="Logout"
            tag="danger"
            testID="logout-confirm"
            style={styles.button}
            onPressed={() => {
              onClose();
              void showingFailure(ui, () => signOut(sessionServices(app), ui));
            }}
          />
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: '#ffffff' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    gap: 12,
    paddingHorizontal: 24,
    paddingBottom: 20,
  },
  button: { flex: 1 },
});
