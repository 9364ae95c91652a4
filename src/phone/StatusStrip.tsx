import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WebPhone } from './webPhone';
import { clockText, phoneColours, systemFont } from './phoneStyle';

/**
 * The phone's status strip: the clock, the carriers of the two SIMs, and the
 * notification bell with the number of notifications in the tray. A tap on
 * the carriers or on the bell pulls the notification shade down
 * (or pushes it back up).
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

  const clock = clockText(now);
  const shadeAction = shadeOpen ? 'close the notification shade' : 'open the notification shade';

  // The strip is the phone's own, a landmark apart from the app below it. Its
  // three controls sit side by side, none inside another, so a screen reader
  // reaches each: the carriers (which pull the shade down), the
  // back key and the bell.
  return (
    <View style={styles.strip} testID="phone-status-strip" role="banner" aria-label="Phone">
      <Text style={styles.clock}>{clock}</Text>
      <Pressable
        onPress={onToggleShade}
        style={styles.summary}
        accessibilityRole="button"
        accessibilityLabel={`${carriers}, ${shadeAction}`}
        accessibilityState={{ expanded: shadeOpen }}
        testID="phone-shade-toggle"
      >
        <Text style={styles.carriers} numberOfLines={1} testID="phone-carriers">
          {carriers}
        </Text>
      </Pressable>
      <View style={styles.right}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            testID="phone-back"
            accessibilityRole="button"
            accessibilityLabel="System back"
            style={styles.bell}
          >
            <MaterialCommunityIcons
              aria-hidden
              name="arrow-u-left-top"
              size={15}
              color={phoneColours.text}
            />
          </Pressable>
        ) : null}
        <MaterialCommunityIcons
          aria-hidden
          name="signal-cellular-3"
          size={13}
          color={phoneColours.text}
        />
        <MaterialCommunityIcons aria-hidden name="wifi" size={13} color={phoneColours.text} />
        <Pressable
          onPress={onToggleShade}
          testID="phone-tray-open"
          accessibilityRole="button"
          accessibilityLabel={`Notifications, ${count}`}
          accessibilityState={{ expanded: shadeOpen }}
          style={styles.bell}
        >
          <MaterialCommunityIcons
            aria-hidden
            name={count > 0 ? 'bell-badge-outline' : 'bell-outline'}
            size={15}
            color={phoneColours.text}
          />
          <Text style={styles.count} testID="phone-tray-count">
            {count}
          </Text>
        </Pressable>
      </View>
    </View>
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
  summary: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'stretch' },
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
