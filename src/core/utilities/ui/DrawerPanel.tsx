import { useEffect, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

export interface DrawerPanelProps {
  visible: boolean;
  /** The edge the panel lies against: the start (left) or the end (right). */
  side: 'start' | 'end';
  /** Tapping beside the panel (or the system back) closes it. */
  onClose(): void;
  width?: number;
  children: ReactNode;
  testID?: string;
}

/** While shown, the system back closes the overlay instead of leaving the screen. */
export function useBackCloses(visible: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);
}

/**
 * A drawer of a page: a full-height panel against one edge over a dimmed
 * page; a tap beside it closes it. It is drawn in the app's own overlay
 * layer (not a system window), so it stays inside the app's screen and the
 * app's snack bars show over it.
 */
export function DrawerPanel({
  visible,
  side,
  onClose,
  width = 300,
  children,
  testID = 'drawer-panel',
}: DrawerPanelProps) {
  useBackCloses(visible, onClose);
  if (!visible) return null;
  return (
    <Portal>
      <View style={[styles.root, side === 'end' && styles.rootEnd]} testID={testID}>
        <View style={[styles.panel, { width }]}>{children}</View>
        <Pressable
          style={styles.scrim}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}-scrim`}
        />
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row' },
  rootEnd: { flexDirection: 'row-reverse' },
  panel: { backgroundColor: '#FFFFFF', elevation: 16 },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
});
