/*
 * Offers the system-side conditions of the virtual phone as two switches and a row of action
 * buttons. Everything shown is read from `phone` at render and every press calls one of its
 * methods, so the section has no state of its own. The buttons follow the situation: one per
 * inserted SIM, one to put removed SIMs back, and one to end the service while it runs.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WebPhone } from './webPhone';
import { panelSwitchStyles } from './PermissionToggles';
import { phoneColours, systemFont } from './phoneStyle';

/**
 * A switch row without state: the caller supplies both the position and its wording, and decides
 * in `onPress` what a press means. The second line gets a test id derived from the row's, such as
 * `phone-condition-battery-state`.
 */
function Toggle({
  name,
  state,
  on,
  onPress,
  testID,
}: {
  name: string;
  state: string;
  on: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.row}
      role="switch"
      aria-checked={on}
      accessibilityLabel={name}
      testID={testID}
      onPress={onPress}
    >
      <View style={styles.text}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.state} testID={`${testID}-state`}>
          {state}
        </Text>
      </View>
      <View style={[styles.track, on ? styles.trackOn : null]}>
        <View style={[styles.knob, on ? styles.knobOn : null]} />
      </View>
    </Pressable>
  );
}

/**
 * A small button whose label doubles as its accessibility name.
 */
function Action({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * What the phone does to the app that the app cannot change: battery
 * optimisation, a background restriction, SIMs taken out, the service ended
 * by the system. Shown on the phone's settings page and in its panel.
 */
export function PhoneConditions({ phone }: { phone: WebPhone }) {
  // The slot is the position in this list. The button keys join it with the SIM's number, so when
  // another SIM moves into a slot its button counts as a new one.
  const sims = phone.telephony.sims;
  // Decides whether the insert button appears and how it reads: 0 hides it, 1 gives "Insert the
  // SIM" and 2 gives "Insert 2 SIMs". One press covers all of them, since `insertSims` takes no
  // slot.
  const removed = phone.telephony.removedSimCount;
  // A current host is taken as the sign that the service runs; without one there is nothing to
  // end, so the kill button is not shown.
  const running = phone.host.current !== undefined;
  return (
    <View style={styles.list} testID="phone-conditions">
      <Toggle
        name="Battery optimisation"
        state={phone.batteryOptimised ? 'Optimised' : 'Not optimised'}
        on={phone.batteryOptimised}
        onPress={() => phone.setBatteryOptimised(!phone.batteryOptimised)}
        testID="phone-condition-battery"
      />
      <Toggle
        name="Background restriction"
        state={phone.backgroundRestricted ? 'Restricted' : 'Not restricted'}
        on={phone.backgroundRestricted}
        onPress={() => phone.setBackgroundRestricted(!phone.backgroundRestricted)}
        testID="phone-condition-background"
      />
      <View style={styles.actions}>
        {sims.map((sim, slot) => (
          <Action
            key={`${slot}-${String(sim.number)}`}
            label={`Remove SIM ${slot + 1}`}
            onPress={() => phone.removeSim(slot)}
            testID={`phone-sim-remove-${slot}`}
          />
        ))}
        {removed > 0 ? (
          <Action
            label={removed === 1 ? 'Insert the SIM' : `Insert ${removed} SIMs`}
            onPress={() => phone.insertSims()}
            testID="phone-sims-insert"
          />
        ) : null}
        {running ? (
          <Action
            label="Kill the service"
            onPress={() => phone.killService()}
            testID="phone-service-kill"
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The shared switch styles plus the button styles of this section. `actions` wraps, so the buttons
 * move to a second line on a narrow panel instead of being squeezed.
 */
const styles = {
  ...panelSwitchStyles,
  ...StyleSheet.create({
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
    action: {
      paddingVertical: 6,
      paddingHorizontal: 12,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: phoneColours.textDim,
    },
    actionText: { color: phoneColours.text, fontFamily: systemFont, fontSize: 13 },
  }),
};
