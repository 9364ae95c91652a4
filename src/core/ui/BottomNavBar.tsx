import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenUi } from './ScreenUiContext';
import { useSnackBarLift } from './SnackBarLift';

/** The items of the bar, by index: 2 is not used. */
export type NavIndex = 0 | 1 | 3;

const CURRENT = 'rgba(29, 148, 27, 0.9)';

interface Item {
  index: NavIndex;
  label: string;
  icon: 'view-dashboard-outline' | 'message-text-outline' | 'account-circle-outline';
}

const ITEMS: readonly Item[] = [
  { index: 0, label: 'Dashboard', icon: 'view-dashboard-outline' },
  { index: 1, label: 'SMS', icon: 'message-text-outline' },
  { index: 3, label: 'Profile', icon: 'account-circle-outline' },
];

/**
 * The bar that moves between the top-level screens. The current item is a
 * green pill with its label; the others show their icon only; tapping the
 * current one does nothing. "SMS" opens the message list (`onSms` replaces that).
 */
export function BottomNavBar({ current, onSms }: { current: NavIndex; onSms?: () => void }) {
  const ui = useScreenUi();
  // The bar lies at the screen's bottom edge, over the bottom safe area: the
  // screen's snack bars show above it.
  const [height, setHeight] = useState(0);
  const { bottom } = useSafeAreaInsets();
  useSnackBarLift(height > 0 ? height + bottom : 0);
  const open = (index: NavIndex) => {
    if (index === current) return;
    if (index === 0) ui.resetTo({ screen: 'DashboardScreen' }, 'slideUp');
    else if (index === 1) (onSms ?? (() => ui.push({ screen: 'MessagesScreen' }, 'slideUp')))();
    else ui.push({ screen: 'AccountScreen' }, 'slideUp');
  };
  return (
    <View
      style={styles.bar}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      testID="bottom-nav-bar"
      role="tablist"
      aria-label="Main screens"
    >
      {ITEMS.map((item) => {
        const isCurrent = item.index === current;
        return (
          <Pressable
            key={item.index}
            role="tab"
            aria-label={item.label}
            aria-selected={isCurrent}
            onPress={() => open(item.index)}
            style={[styles.item, isCurrent && styles.current]}
            testID={`nav-${item.label.toLowerCase()}`}
          >
            <MaterialCommunityIcons
              aria-hidden
              name={item.icon}
              size={24}
              color={isCurrent ? '#ffffff' : '#5F6368'}
            />
            {isCurrent ? <Text style={styles.label}>{item.label}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 55,
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  current: { backgroundColor: CURRENT },
  label: { color: '#ffffff', fontWeight: '600', fontSize: 14 },
});
