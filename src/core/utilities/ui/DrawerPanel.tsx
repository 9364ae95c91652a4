import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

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

/**
 * A drawer of a page: a full-height panel against one edge over a dimmed
 * page; a tap beside it closes it.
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
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={label}
    >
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row' },
  rootEnd: { flexDirection: 'row-reverse' },
  panel: { backgroundColor: '#FFFFFF', elevation: 16 },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
});
