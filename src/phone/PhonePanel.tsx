/*
 * Stacks the controls of the simulated phone in one scrolling column and hands the same phone
 * object to each section, which reads and changes it directly. The panel keeps no state of its
 * own: PhoneShell subscribes to the phone, and its redraw brings fresh values down here.
 * PhoneShell mounts the panel only in the wide layout, so at phone width SettingsPage is where the
 * permissions, conditions and sending limits are reached.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WebPhone } from './webPhone';
import { DeliveryControls } from './DeliveryControls';
import { NotificationList } from './NotificationList';
import { PermissionToggles } from './PermissionToggles';
import { PhoneConditions } from './PhoneConditions';
import { phoneColours, systemFont } from './phoneStyle';
import { openSandboxPage, SANDBOX_LINKS } from './sandboxLinks';
import { SendingControls } from './SendingControls';
import { SimList } from './SimList';

/**
 * The phone's panel beside the frame on a wide window: what the simulated
 * phone holds (SIMs, permissions, background service, notification tray) and
 * the sandbox's own pages. None of it is part of the app.
 */
export function PhonePanel({ phone, height }: { phone: WebPhone; height: number }) {
  // Read from the phone at render time, so the text below changes only when the panel is drawn
  // again. Only undefined counts as stopped.
  const running = phone.host.current !== undefined;
  // The height comes from PhoneShell and matches the outer height of the phone frame: in a window
  // 800 high that is 800 - 48 = 752 for the screen plus 2 * 12 for the bezel, 776 in all. Sections
  // that do not fit scroll inside it. The links use testID as their React key too, so each entry
  // of SANDBOX_LINKS needs its own.
  return (
    <View
      style={[styles.panel, { height }]}
      testID="phone-panel"
      role="complementary"
      aria-label="Simulated phone"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} role="heading">
          Simulated phone
        </Text>
        <Text style={styles.note}>
          The browser plays the phone: its SIMs hand SMS to the sandbox radio, and these parts are
          the phone’s, not the app’s.
        </Text>

        <Text style={styles.heading}>SIM cards</Text>
        <SimList phone={phone} />

        <Text style={styles.heading}>Sending limits</Text>
        <SendingControls phone={phone} />

        <Text style={styles.heading}>Delivery reports</Text>
        <DeliveryControls phone={phone} />

        <Text style={styles.heading}>App permissions</Text>
        <PermissionToggles phone={phone} />

        <Text style={styles.heading}>Background service</Text>
        <Text style={styles.value} testID="phone-service-state">
          {running ? 'Running in this page' : 'Stopped'}
        </Text>

        <Text style={styles.heading}>Battery and SIMs</Text>
        <PhoneConditions phone={phone} />

        <Text style={styles.heading}>Notification tray</Text>
        <NotificationList phone={phone} />

        <Text style={styles.heading}>Sandbox pages</Text>
        <View style={styles.links}>
          {SANDBOX_LINKS.map((link) => (
            <Pressable
              key={link.testID}
              accessibilityRole="link"
              testID={link.testID}
              onPress={() => openSandboxPage(link)}
            >
              <Text style={styles.link}>{link.label}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The fixed width lets the panel fit from the narrowest wide window on: 436 for the frame, 40 for
 * the gap and 340 here make 816 of the 900 available. The hidden overflow clips scrolled content
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    width: 340,
    borderRadius: 24,
    backgroundColor: phoneColours.surface,
    overflow: 'hidden',
  },
  content: { padding: 18, gap: 10 },
  title: { color: phoneColours.text, fontFamily: systemFont, fontSize: 20, fontWeight: '600' },
  note: { color: phoneColours.textDim, fontFamily: systemFont, fontSize: 12, lineHeight: 17 },
  heading: {
    marginTop: 8,
    color: phoneColours.textDim,
    fontFamily: systemFont,
    fontSize: 12,
    fontWeight: '600',
    textTransform: 'uppercase',
    letterSpacing: 0.8,
  },
  value: { color: phoneColours.text, fontFamily: systemFont, fontSize: 14 },
  links: { gap: 6 },
  link: {
    color: phoneColours.accent,
    fontFamily: systemFont,
    fontSize: 14,
    textDecorationLine: 'underline',
  },
});
