/*
 * Lists the app's permissions as switch rows and writes each press back with
 * `phone.setPermission`. Both the switch and the text under it are derived from `phone.permission`
 * at render, so the two cannot disagree. The row styles are exported as the common look for the
 * other panel sections.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PERMISSION_NAMES, PHONE_PERMISSIONS, type PhonePermission } from './phonePermissions';
import { type WebPhone } from './webPhone';
import { phoneColours, systemFont } from './phoneStyle';

/**
 * Turns the stored status into the row's second line. The default branch covers a plain denial and
 * any other status without a case of its own.
 */
function stateText(phone: WebPhone, permission: PhonePermission): string {
  switch (phone.permission(permission)) {
    case 'granted':
      return 'Allowed';
    case 'permanentlyDenied':
      return "Not allowed · won't ask again";
    case 'restricted':
      return 'Restricted';
    default:
      return 'Not allowed';
  }
}

/** The app's permissions with a switch each, as the phone's settings page shows them. */
export function PermissionToggles({ phone }: { phone: WebPhone }) {
  return (
    <View style={styles.list}>
      {PHONE_PERMISSIONS.map((permission) => {
        // Only `granted` counts as on. Restricted and permanently denied permissions look off just
        // like a plain denial, the text tells them apart, and a press on any of them asks for the
        // permission to be set to true.
        const on = phone.permission(permission) === 'granted';
        return (
          <Pressable
            key={permission}
            style={styles.row}
            role="switch"
            aria-checked={on}
            accessibilityLabel={PERMISSION_NAMES[permission]}
            testID={`phone-settings-toggle-${permission}`}
            onPress={() => phone.setPermission(permission, !on)}
          >
            <View style={styles.text}>
              <Text style={styles.name}>{PERMISSION_NAMES[permission]}</Text>
              <Text style={styles.state} testID={`phone-permission-state-${permission}`}>
                {stateText(phone, permission)}
              </Text>
            </View>
            <View style={[styles.track, on ? styles.trackOn : null]}>
              <View style={[styles.knob, on ? styles.knobOn : null]} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The look of the panel's switch rows, shared by its other sections. */
export const panelSwitchStyles = StyleSheet.create({
  list: { gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: phoneColours.surfaceRaised,
  },
  text: { flex: 1 },
  name: { color: phoneColours.text, fontFamily: systemFont, fontSize: 14 },
  state: { color: phoneColours.textDim, fontFamily: systemFont, fontSize: 12 },
  track: {
    width: 40,
    height: 22,
    borderRadius: 11,
    padding: 3,
    backgroundColor: '#5f6368',
  },
  trackOn: { backgroundColor: phoneColours.on },
  knob: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#e8eaed' },
  knobOn: { transform: [{ translateX: 18 }], backgroundColor: '#0d652d' },
});

/**
 * The sizes in the shared sheet depend on each other: a track 40 wide with 3 of padding on both
 * sides and a knob of 16 leaves 40 - 6 - 16 = 18, which is the distance `knobOn` moves. Changing
 * one of them means recomputing that shift.
 */
const styles = panelSwitchStyles;
