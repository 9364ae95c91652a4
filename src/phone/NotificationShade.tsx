/*
 * Lays a panel over the phone with the SIM list, two shortcut tiles and the notification tray, and
 * a dimmed area under it. The component holds no open or closed state: its owner decides when to
 * render it, and every way out calls `onClose`. Those ways are the handle, the dimmed area, the
 * settings tile and a tap on a notification. The same `phone` object is passed down to `SimList`
 * and `NotificationList`, which do the work for their own parts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WebPhone } from './webPhone';
import { NotificationList } from './NotificationList';
import { phoneColours, systemFont } from './phoneStyle';
import { openSandboxPage, SANDBOX_LINKS } from './sandboxLinks';
import { SimList } from './SimList';

/**
 * The pulled-down shade of the phone: quick settings (the SIMs, the app's
 * settings page, the sandbox's pages) over the notification tray. A tap on
 * the dimmed part below pushes it back up.
 */
export function NotificationShade({ phone, onClose }: { phone: WebPhone; onClose: () => void }) {
  // The shade and the dimmed area are siblings, so a press inside the panel does not reach the
  // closing area below it. The handle sits outside the scroll view and therefore stays visible
  // however long the tray grows.
  return (
    <View style={styles.overlay} testID="phone-tray" role="region" aria-label="Notification shade">
      <View style={styles.shade}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading}>Simulated phone</Text>
          <SimList phone={phone} compact />
          <View style={styles.tiles}>
            <Pressable
              style={styles.tile}
              accessibilityRole="button"
              testID="phone-settings-open"
              onPress={() => {
                // The shade is asked to close before the settings page is opened, so it does not
                // stay on top of that page. The opening is not awaited.
                onClose();
                void phone.openSettingsPage();
              }}
            >
              <MaterialCommunityIcons
                aria-hidden
                name="cog-outline"
                size={16}
                color={phoneColours.text}
              />
              <Text style={styles.tileText}>App settings</Text>
            </Pressable>
            <Pressable
              style={styles.tile}
              accessibilityRole="link"
              testID="phone-sandbox-link"
              onPress={() => {
                // The tile opens only the first entry of the list. The check covers an empty list,
                // where the index gives undefined and the press does nothing. The shade stays
                // open, unlike with the settings tile.
                const first = SANDBOX_LINKS[0];
                if (first) openSandboxPage(first);
              }}
            >
              <MaterialCommunityIcons
                aria-hidden
                name="open-in-new"
                size={16}
                color={phoneColours.text}
              />
              <Text style={styles.tileText}>Sandbox pages</Text>
            </Pressable>
          </View>
          <Text style={styles.heading}>Notifications</Text>
          <NotificationList phone={phone} onTapped={onClose} />
        </ScrollView>
        <Pressable
          onPress={onClose}
          style={styles.handle}
          accessibilityRole="button"
          accessibilityLabel="Close the notification shade"
          testID="phone-tray-close"
        >
          <View style={styles.grip} />
        </Pressable>
      </View>
      <Pressable
        style={styles.rest}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close the notification shade"
      />
    </View>
  );
}

/**
 * The height limit always leaves room to press beside the panel: on an overlay 800 high the shade
 * stops at 680 and `rest` gets the remaining 120 or more. The `zIndex` of 20 is below the 40 of
 * the permission dialog, so a dialog in the same stacking context is drawn above the shade.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 20, backgroundColor: phoneColours.scrim },
  shade: {
    maxHeight: '85%',
    backgroundColor: phoneColours.surface,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  content: { padding: 14, gap: 10 },
  heading: {
    color: phoneColours.textDim,
    fontFamily: systemFont,
    fontSize: 12,
    fontWeight: '600',
    textTransform: 'uppercase',
    letterSpacing: 0.8,
  },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: phoneColours.surfaceRaised,
  },
  tileText: { color: phoneColours.text, fontFamily: systemFont, fontSize: 13 },
  handle: { alignItems: 'center', paddingVertical: 8 },
  grip: { width: 36, height: 4, borderRadius: 2, backgroundColor: phoneColours.textDim },
  rest: { flex: 1 },
});
