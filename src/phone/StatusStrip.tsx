import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WebPhone } from '../core/platform/webPhone';
import { clockText, phoneColours, systemFont } from './phoneStyle';

/**
 * The phone's status strip: the clock, the carriers of the two SIMs, and the
 * notification bell with the number of notifications in the tray. A tap
 * anywhere pulls the notification shade down (or pushes it back up).
 */
export function StatusStrip({
  phone,
  shadeOpen,
  onToggleShade,
  onBack,
}: {
  phone: WebPhone;
  shadeOpen: boolean;
  onToggleShade: () => void;
  /** The phone's back key: the system back of the app on top. */
  onBack?: () => void;
}) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 15000);
    return () => clearInterval(timer);
  }, []);
  const count = phone.tray.length;
  const carriers = phone.telephony.sims.map((sim) => sim.carrierName ?? 'No service').join(' | ');

  return (
    <Pressable
      onPress={onToggleShade}
      style={styles.strip}
      testID="phone-status-strip"
      accessibilityRole="button"
      accessibilityLabel={
        shadeOpen ? 'Close the notification shade' : 'Open the notification shade'
      }
    >
      <Text style={styles.clock}>{clockText(now)}</Text>
      <Text style={styles.carriers} numberOfLines={1} testID="phone-carriers">
        {carriers}
      </Text>
      <View style={styles.right}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            testID="phone-back"
            accessibilityRole="button"
            accessibilityLabel="System back"
            style={styles.bell}
          >
            <MaterialCommunityIcons name="arrow-u-left-top" size={15} color={phoneColours.text} />
          </Pressable>
        ) : null}
        <MaterialCommunityIcons name="signal-cellular-3" size={13} color={phoneColours.text} />
        <MaterialCommunityIcons name="wifi" size={13} color={phoneColours.text} />
        <Pressable
          onPress={onToggleShade}
          testID="phone-tray-open"
          accessibilityRole="button"
          accessibilityLabel={`Notifications: ${count}`}
          style={styles.bell}
        >
          <MaterialCommunityIcons
            name={count > 0 ? 'bell-badge-outline' : 'bell-outline'}
            size={15}
            color={phoneColours.text}
          />
          <Text style={styles.count} testID="phone-tray-count">
            {count}
          </Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: 28,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 10,
    backgroundColor: phoneColours.strip,
  },
  clock: { color: phoneColours.text, fontFamily: systemFont, fontSize: 13, fontWeight: '600' },
  carriers: { flex: 1, color: phoneColours.textDim, fontFamily: systemFont, fontSize: 12 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bell: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: phoneColours.surfaceRaised,
  },
  count: { color: phoneColours.text, fontFamily: systemFont, fontSize: 12, fontWeight: '600' },
});
