import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { addBackHandler } from './backKey';

export interface DrawerPanelProps {
  visible: boolean;
  /** The edge the panel lies against: the start (left) or the end (right). */
  side: 'start' | 'end';
  /** Tapping beside the panel (or the system back) closes it. */
  onClose(): void;
  width?: number;
  children: ReactNode;
  testID?: string;
  /** What a screen reader calls the drawer. */
  label?: string;
}

/** While shown, the system back closes the overlay instead of leaving the screen. */
export function useBackCloses(visible: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!visible) return;
    return addBackHandler(() => {
      onClose();
      return true;
    });
  }, [visible, onClose]);
}

/**
 * A drawer of a page: a full-height panel against one edge over a dimmed
 * page; a tap beside it closes it. It is drawn over the page that holds it
 * (the page's last child), not in a system window: it stays inside the
 * app's screen, keeps the page's context, and the app's snack bars show
 * over it.
 */
export function DrawerPanel({
  visible,
  side,
  onClose,
  width = 300,
  children,
  testID = 'drawer-panel',
  label,
}: DrawerPanelProps) {
  useBackCloses(visible, onClose);
  if (!visible) return null;
  return (
    <View
      style={[overlayStyle, styles.root, side === 'end' && styles.rootEnd]}
      role="dialog"
      aria-modal
      aria-label={label}
      testID={testID}
    >
      <View style={[styles.panel, { width }]}>{children}</View>
      <Pressable
        style={styles.scrim}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID={`${testID}-scrim`}
      />
    </View>
  );
}

/** Fills the page that holds it, over everything else the page draws. */
export const overlayStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 100,
  elevation: 100,
} as const;

const styles = StyleSheet.create({
  root: { flexDirection: 'row' },
  rootEnd: { flexDirection: 'row-reverse' },
  panel: { backgroundColor: '#FFFFFF', elevation: 16 },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
});
