/*
 * Draws one switch per SIM for delivery reports and a text field for the unreachable number. It
 * keeps no state of its own: values are read from the `WebPhone` at each render, and every press
 * or edit goes straight back to it through `setCarrierReports` or `setUndeliverable`. The switch
 * look comes from the shared panel styles, so these rows match the permission rows.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { WebPhone } from './webPhone';
import { panelSwitchStyles } from './PermissionToggles';
import { phoneColours, systemFont } from './phoneStyle';

/**
 * How the virtual network reports delivery: per SIM whether its carrier
 * sends delivery reports at all, and a number it cannot reach (its SMS go
 * out and come back "not delivered").
 */
export function DeliveryControls({ phone }: { phone: WebPhone }) {
  return (
    <View style={styles.list}>
      {phone.telephony.sims.map((sim, slot) => {
        // The phone stores the silent slots, so the switch shows the inverse. With `silentSlots`
        // equal to `[1]`, SIM 1 is on and SIM 2 is off. Slots count from 0 while the labels count
        // from 1, and a press passes the zero-based slot.
        const on = !phone.delivery.silentSlots.includes(slot);
        const name = `SIM ${slot + 1} carrier reports delivery`;
        return (
          <Pressable
            key={slot}
            style={styles.row}
            role="switch"
            aria-checked={on}
            accessibilityLabel={`${name} (${sim.carrierName ?? 'no service'})`}
            testID={`phone-delivery-reports-${slot}`}
            onPress={() => phone.setCarrierReports(slot, !on)}
          >
            <View style={styles.text}>
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.state}>
                {on ? 'Reports after a few seconds' : 'Never reports'}
              </Text>
            </View>
            <View style={[styles.track, on ? styles.trackOn : null]}>
              <View style={[styles.knob, on ? styles.knobOn : null]} />
            </View>
          </Pressable>
        );
      })}
      <View style={styles.column}>
        <View>
          <Text style={styles.name}>Number the network cannot reach</Text>
          <Text style={styles.state}>Its SMS go out and are not delivered</Text>
        </View>
        <TextInput
          style={styles.input}
          value={phone.delivery.undeliverable}
          placeholder="none"
          placeholderTextColor={phoneColours.textDim}
          inputMode="tel"
          accessibilityLabel="Number the network cannot reach"
          testID="phone-undeliverable-number"
          onChangeText={(text) => phone.setUndeliverable(text)}
        />
      </View>
    </View>
  );
}

/**
 * The order of the spreads matters: the local `row` replaces the shared one, and it copies the
 * shared row first so that only the gap is added. `column` starts from the same row but stacks its
 * children and stretches them to full width.
 */
const styles = {
  ...panelSwitchStyles,
  ...StyleSheet.create({
    row: { ...panelSwitchStyles.row, gap: 8 },
    column: { ...panelSwitchStyles.row, flexDirection: 'column', alignItems: 'stretch', gap: 6 },
    input: {
      paddingVertical: 4,
      paddingHorizontal: 8,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: phoneColours.textDim,
      color: phoneColours.text,
      fontFamily: systemFont,
      fontSize: 14,
    },
  }),
};
