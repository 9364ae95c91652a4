import { Snackbar } from 'react-native-paper';

import type { SnackBarState, UiHost } from './UiHost';

/**
 * The snack bar the host shows now, `lift` pixels above the bottom; a tap on
 * its close icon takes it away. A module of its own: the build evaluates it
 * when the first snack bar shows, not before the first screen.
 */
export function SnackBarView({
  host,
  snack,
  lift,
}: {
  host: UiHost;
  snack: SnackBarState;
  lift: number;
}) {
  return (
    <Snackbar
      visible
      wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => host.hideSnackBar(snack.id)}
      onIconPress={() => host.hideSnackBar(snack.id)}
      icon="close"
      accessibilityLabel={snack.text}
      testID="app-snack-bar"
    >
      {snack.text}
    </Snackbar>
  );
}
