/*
 * Covers the app's area with a page of phone settings while phone.settingsPageOpen is true. The
 * controls are the ones the wide panel uses, given the same phone, so a change made in either
 * place is one change. PhoneShell mounts and removes the page as that flag changes, and the app's
 * own screens stay mounted beneath it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WebPhone } from './webPhone';
import { PermissionToggles } from './PermissionToggles';
import { PhoneConditions } from './PhoneConditions';
import { phoneColours, systemFont } from './phoneStyle';
import { SendingControls } from './SendingControls';

/**
 * The phone's settings page of the app ("App info"): the permissions can be
 * switched on and off here. Whoever opened the page carries on when the
 * person goes back.
 */
export function SettingsPage({ phone }: { phone: WebPhone }) {
  // The arrow only asks the phone to close the page; there is nothing to save or discard here.
  // PhoneShell's back key and Escape make the same call, though both close an open notification
  // shade first.
  return (
    <View style={styles.page} testID="phone-settings-page" role="region" aria-label="App info">
      <View style={styles.bar}>
        <Pressable
          onPress={() => phone.closeSettingsPage()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="phone-settings-back"
          style={styles.back}
        >
          <MaterialCommunityIcons
            aria-hidden
            name="arrow-left"
            size={22}
            color={phoneColours.text}
          />
        </Pressable>
        <Text style={styles.title} role="heading">
          App info
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.app}>
          <MaterialCommunityIcons
            aria-hidden
            name="message-processing"
            size={40}
            color={phoneColours.accent}
          />
          <Text style={styles.appName}>zavo</Text>
        </View>
        <Text style={styles.heading}>Permissions</Text>
        <PermissionToggles phone={phone} />
        <Text style={styles.heading}>Battery and SIMs</Text>
        <PhoneConditions phone={phone} />
        <Text style={styles.heading}>Sending limits</Text>
        <SendingControls phone={phone} idPrefix="phone-settings" />
      </ScrollView>
    </View>
  );
}

/**
 * The page fills the nearest positioned parent, which is the app area in PhoneShell, so the status
 * strip above it stays visible and usable. The zIndex lifts it over the app's screens.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, zIndex: 30, backgroundColor: phoneColours.surface },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { padding: 12 },
  title: { color: phoneColours.text, fontFamily: systemFont, fontSize: 20 },
  content: { padding: 16, gap: 12 },
  app: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  appName: { color: phoneColours.text, fontFamily: systemFont, fontSize: 22 },
  heading: {
    color: phoneColours.accent,
    fontFamily: systemFont,
    fontSize: 13,
    fontWeight: '600',
  },
});
