import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { WebPhone } from '../core/platform/webPhone';
import { panelSwitchStyles } from './PermissionToggles';
import { phoneColours, systemFont } from './phoneStyle';

/**
 * What limits the phone's sending beyond the app: a carrier's cap per SIM
 * (after it the platform answers RESULT_ERROR_LIMIT_EXCEEDED) and the
 * platform's prompt before many SMS.
 */
export function SendingControls({ phone }: { phone: WebPhone }) {
  const holding = phone.holdingForConfirmation;
  return (
    <View style={styles.list}>
      {phone.telephony.sims.map((sim, slot) => {
        const cap = phone.carrierCap(slot);
        return (
          <View key={slot} style={styles.row}>
            <View style={styles.text}>
              <Text style={styles.name}>SIM {slot + 1} carrier cap</Text>
              <Text style={styles.state} testID={`phone-carrier-cap-state-${slot}`}>
                {cap === undefined
                  ? 'No cap'
                  : `${phone.carried(slot)} of ${cap} carried in this page`}
              </Text>
            </View>
            <TextInput
              style={styles.input}
              value={cap === undefined ? '' : String(cap)}
              placeholder="none"
              placeholderTextColor={phoneColours.textDim}
              inputMode="numeric"
              accessibilityLabel={`Carrier cap of SIM ${slot + 1} (${sim.carrierName ?? 'no service'})`}
              testID={`phone-carrier-cap-${slot}`}
              onChangeText={(text) => {
                const trimmed = text.trim();
                if (trimmed === '') phone.setCarrierCap(slot, undefined);
                else if (/^\d+$/.test(trimmed)) phone.setCarrierCap(slot, Number(trimmed));
              }}
            />
          </View>
        );
      })}
      <Pressable
        style={styles.row}
        role="switch"
        aria-checked={holding}
        accessibilityLabel="Hold the next SMS for confirmation"
        testID="phone-hold-for-confirmation"
        onPress={() => phone.setHoldingForConfirmation(!holding)}
      >
        <View style={styles.text}>
          <Text style={styles.name}>Hold the next SMS for confirmation</Text>
          <Text style={styles.state}>{holding ? 'The platform asks before each SMS' : 'Off'}</Text>
        </View>
        <View style={[styles.track, holding ? styles.trackOn : null]}>
          <View style={[styles.knob, holding ? styles.knobOn : null]} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = {
  ...panelSwitchStyles,
  ...StyleSheet.create({
    row: { ...panelSwitchStyles.row, gap: 8 },
    input: {
      width: 64,
      paddingVertical: 4,
      paddingHorizontal: 8,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: phoneColours.textDim,
      color: phoneColours.text,
      fontFamily: systemFont,
      fontSize: 14,
      textAlign: 'right',
    },
  }),
};
