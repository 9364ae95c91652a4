import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { Toast } from './ScreenUi';
import { registerToastHost } from './showToastMessage';

/** How long a toast stays, by its length, as the platform's toasts do. */
export const TOAST_DURATION_MS = { short: 2000, long: 3500 } as const;
const FADE_MS = 150;

/**
 * Draws the toasts of `showToastMessage` over the whole app, one after the
 * other in the order asked. Mount one near the root, beside the navigation
 * container, so that a toast outlives the screen that asked for it.
 */
export function ToastHost() {
  const [queue, setQueue] = useState<Toast[]>([]);
  const [opacity] = useState(() => new Animated.Value(0));
  const current = queue[0];

  useEffect(() => {
    const show = (toast: Toast) => setQueue((shown) => [...shown, toast]);
    const { waiting, unregister } = registerToastHost(show);
    waiting.forEach(show);
    return unregister;
  }, []);

  useEffect(() => {
    if (!current) return undefined;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(
        () => setQueue((shown) => shown.slice(1)),
      );
    }, TOAST_DURATION_MS[current.length]);
    return () => clearTimeout(timer);
  }, [current, opacity]);

  if (!current) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.layer, placement[current.position]]}
    >
      <Animated.View
        testID="toast"
        style={[styles.toast, { backgroundColor: current.background, opacity }]}
      >
        <Text testID="toast-message" style={styles.text}>
          {current.message}
        </Text>
      </Animated.View>
    </View>
  );
}

const placement = StyleSheet.create({
  top: { justifyContent: 'flex-start', paddingTop: 80 },
  centre: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 80 },
});

const styles = StyleSheet.create({
  layer: { alignItems: 'center', paddingHorizontal: 24, zIndex: 1000, elevation: 1000 },
  toast: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '100%' },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
