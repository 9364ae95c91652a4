import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { useBackCloses } from './DrawerPanel';

const SHOW_MS = 200;

/**
 * A bottom sheet or a picker over the whole app screen, in place of a system
 * window: drawn in the app's overlay layer, so that in the browser it stays
 * inside the phone's screen, and the app's snack bars show over it. The
 * children (a barrier that closes it and the sheet) fill it top to bottom;
 * they must not need the screen's own context. The system back closes it.
 */
export function OverlaySheet({
  visible,
  onClose,
  children,
  label,
}: {
  visible: boolean;
  onClose(): void;
  children: ReactNode;
  /** What a screen reader calls the sheet (a dialog). */
  label?: string;
}) {
  useBackCloses(visible, onClose);
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    shown.setValue(0);
    Animated.timing(shown, {
      toValue: 1,
      duration: SHOW_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [visible, shown]);
  if (!visible) return null;
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [48, 0] });
  return (
    <Portal>
      <Animated.View
        style={[styles.fill, { opacity: shown, transform: [{ translateY }] }]}
        role="dialog"
        aria-modal
        aria-label={label}
      >
        {children}
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
