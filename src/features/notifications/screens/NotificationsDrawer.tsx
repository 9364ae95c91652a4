import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { overlayStyle, useBackCloses } from '../../../core/ui/DrawerPanel';
import { NotificationsList } from './NotificationsList';

const SLIDE_MS = 250;

/** The app-bar button that opens the notifications drawer; it carries no badge. */
export function NotificationsButton({ onPress }: { onPress(): void }) {
  return (
    <Tooltip title="Notifications">
      <IconButton
        icon="bell-outline"
        accessibilityLabel="Notifications"
        onPress={onPress}
        testID="notifications-button"
      />
    </Tooltip>
  );
}

function Heading() {
  return (
    <View style={styles.heading} testID="notifications-drawer-heading">
      <MaterialCommunityIcons aria-hidden name="bell-outline" size={22} color="#1C1B1F" />
      <Text style={styles.headingText}>Notifications</Text>
    </View>
  );
}

/**
 * The end drawer of the screens with the notifications button: it slides in
 * from the trailing edge with a fresh list each time it opens. A tap beside
 * it or the back action closes it.
 */
export function NotificationsDrawer({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const { width } = useWindowDimensions();
  useBackCloses(visible, onClose);
  const drawerWidth = Math.min(width * 0.85, 360);
  const [offset] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!visible) return;
    offset.setValue(1);
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [visible, offset]);
  const translateX = offset.interpolate({ inputRange: [0, 1], outputRange: [0, drawerWidth] });
  if (!visible) return null;
  return (
    <View
      style={[overlayStyle, styles.overlay]}
      role="dialog"
      aria-modal
      aria-label="Notifications"
    >
      <Pressable
        style={styles.barrier}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close notifications"
        testID="notifications-drawer-barrier"
      />
      <Animated.View
        style={[styles.drawer, { width: drawerWidth, transform: [{ translateX }] }]}
        testID="notifications-drawer"
      >
        <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'right']}>
          {visible ? <NotificationsList heading={<Heading />} /> : null}
        </SafeAreaView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { flexDirection: 'row' },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
  drawer: { height: '100%', backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  headingText: { fontSize: 18, fontWeight: '600', color: '#1C1B1F' },
});
