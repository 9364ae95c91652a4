/*
 * Shows a row for each SIM with its count of sent SMS, and in the full form the latest messages
 * and a button that arms a failure. Counts and SIM details come from the phone's telephony, the
 * message list from the phone itself, and both are read afresh on each draw. With compact set,
 * only the SIM rows remain.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WebPhone } from './webPhone';
import { clockText, phoneColours, systemFont } from './phoneStyle';

/**
 * The phone's two SIM cards with what each handed to the radio in this page.
 * The full form also lists the latest SMS and can make the next send fail,
 * as a radio without signal would.
 */
export function SimList({ phone, compact = false }: { phone: WebPhone; compact?: boolean }) {
  // The list below takes a slice before reversing, because reverse works in place and would
  // otherwise reorder the phone's own array. With seven entries it shows the 7th, 6th, 5th, 4th
  // and 3rd, in that order. The index is part of each key since two SMS can carry the same
  // millisecond.
  const sent = phone.sent;
  return (
    <View style={styles.list}>
      {phone.telephony.sims.map((sim, slot) => {
        // A slot with no entry in sentBySlot shows 0. The carrier and number fall back to their
        // texts only when null or undefined.
        return (
          <View key={slot} style={styles.sim} testID={`phone-sim-${slot}`}>
            <MaterialCommunityIcons aria-hidden name="sim" size={18} color={phoneColours.accent} />
            <View style={styles.simText}>
              <Text style={styles.carrier}>
                SIM {slot + 1} · {sim.carrierName ?? 'No service'}
              </Text>
              <Text style={styles.detail}>{sim.number ?? 'number unknown'}</Text>
            </View>
            <Text style={styles.detail} testID={`phone-sim-${slot}-sent`}>
              {phone.telephony.sentBySlot[slot] ?? 0} sent
            </Text>
          </View>
        );
      })}
      {compact ? null : (
        <>
          {sent
            .slice(-5)
            .reverse()
            .map((sms, index) => (
              <Text key={`${sms.at.getTime()}-${index}`} style={styles.sms} numberOfLines={2}>
                {clockText(sms.at)} SIM {sms.simSlot + 1} → {sms.phoneNumber}: {sms.message}
              </Text>
            ))}
          <Pressable
            style={styles.fault}
            accessibilityRole="button"
            testID="phone-sim-fail-next"
            onPress={() => {
              // Asks for one failure per press, whichever SIM sends next as far as this call says,
              // since no slot is passed.
              phone.telephony.failNextSends(1);
              // The fault was set on telephony and not through the phone, so the phone is told
              // separately. This comes second so that whatever reacts to it finds the fault
              // already set.
              phone.changed();
            }}
          >
            <MaterialCommunityIcons
              aria-hidden
              name="signal-off"
              size={14}
              color={phoneColours.text}
            />
            <Text style={styles.faultText}>Make the next send fail</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * The flexible text column pushes the sent count to the right edge, and the fault button's
 * alignSelf keeps it as wide as its content instead of stretching across the list.
 */
const styles = StyleSheet.create({
  list: { gap: 6 },
  sim: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 14,
    backgroundColor: phoneColours.surfaceRaised,
  },
  simText: { flex: 1 },
  carrier: { color: phoneColours.text, fontFamily: systemFont, fontSize: 13, fontWeight: '600' },
  detail: { color: phoneColours.textDim, fontFamily: systemFont, fontSize: 12 },
  sms: { color: phoneColours.textDim, fontFamily: systemFont, fontSize: 12, paddingHorizontal: 4 },
  fault: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: phoneColours.textDim,
  },
  faultText: { color: phoneColours.text, fontFamily: systemFont, fontSize: 12 },
});
