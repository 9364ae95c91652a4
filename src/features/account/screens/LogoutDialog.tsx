/*
 * Asks for confirmation before signing the user out. The caller owns the visibility, and
 * cancelling, dismissing and confirming all go through its `onClose`; confirming also starts
 * `signOut`.
 */
import { showingFailure } from '../../../core/ui/ScreenUi';
import { useAppServices } from '../../../core/ui/AppServices';
import { ConfirmationDialog } from '../../../core/ui/ConfirmationDialog';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { sessionServices } from '../accountServices';
import { signOut } from '../sessionActions';

/** The logout confirmation: "Cancel" closes it, "Logout" signs out. Tapping outside closes it. */
export function LogoutDialog({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const app = useAppServices();
  const ui = useScreenUi();
  return (
    <ConfirmationDialog
      visible={visible}
      onDismiss={onClose}
      header="Logout"
      message="Are you sure you want to logout?"
      safe={{ label: 'Cancel', onPressed: onClose }}
      destructive={{
        label: 'Logout',
        onPressed: () => {
          // Closes first and does not wait for the sign-out, so the dialog is not held open while
          // that runs, and a failure is reported through `ui` rather than in the dialog.
          onClose();
          void showingFailure(ui, () => signOut(sessionServices(app), ui));
        },
      }}
      testID="logout-dialog"
    />
  );
}
