/*
 * Draws the sending limits and test switches straight from the phone and writes each change back
 * to it at once, with no draft and no save step. The text fields are controlled by the phone's
 * values, so a keystroke shows up only after the phone has taken it and the component is drawn
 * again. Both number fields follow one rule: blank text removes the setting, plain digits set it,
 * and other text is ignored.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { WebPhone } from './webPhone';
import { panelSwitchStyles } from './PermissionToggles';
import { phoneColours, systemFont } from './phoneStyle';

/**
 * What limits the phone's sending beyond the app: a carrier's cap per SIM
 * (after it the platform answers RESULT_ERROR_LIMIT_EXCEEDED) and the
 * platform's prompt before many SMS; and, for a tester, a sent report that
 * goes missing and a shorter wait before an SMS's outcome is unknown. Drawn
 * in the panel and in App info: `idPrefix` keeps the two apart.
 */
export function SendingControls({
  phone,
  idPrefix = 'phone',
}: {
  /**
   * The one source of the values shown here. Two mounted copies of these controls given the same
   * phone therefore edit the same settings.
   */
  phone: WebPhone;
  /**
   * On a wide window the panel and the settings page can be mounted together, so each needs its
   * own prefix: the first SIM's field is phone-carrier-cap-0 in the panel and
   * phone-settings-carrier-cap-0 on the settings page.
   */
  idPrefix?: string;
}) {
  // The switch sends the opposite of this value as drawn, so it relies on a redraw after each
  // change to flip back on the next press.
  const holding = phone.holdingForConfirmation;
  // While this is true the button is disabled, so the fault cannot be armed a second time from
  // here. Nothing in this component disarms it; the button comes back once the phone reports
  // false.
  const losing = phone.losingNextReport;
  // Undefined means no override is set, and the text then names the app's own 30 minutes, which is
  // the 1800 seconds of the placeholder.
  const unknownAfter = phone.unknownAfterSeconds;
  return (
    <View style={styles.list}>
      {phone.telephony.sims.map((sim, slot) => {
        // Slots count from 0 while the labels count from 1. The cap is compared with undefined and
        // not tested for truth, because 0 is a number the field accepts: it must read as "0 of 0
        // carried", not as "No cap".
        const cap = phone.carrierCap(slot);
        return (
          <View key={slot} style={styles.row}>
            <View style={styles.text}>
              <Text style={styles.name}>SIM {slot + 1} carrier cap</Text>
              <Text style={styles.state} testID={`${idPrefix}-carrier-cap-state-${slot}`}>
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
              testID={`${idPrefix}-carrier-cap-${slot}`}
              onChangeText={(text) => {
                // Spaces around the number are dropped before the checks, so " 7 " sets 7 and a
                // field holding only spaces counts as empty.
                const trimmed = text.trim();
                // The blank case has to come first, since Number('') is 0 and would turn clearing
                // the field into a cap of 0. Text such as "-5", "1.5" or "12a" matches neither
                // branch, so the phone keeps its cap and the field goes on showing it.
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
        testID={`${idPrefix}-hold-for-confirmation`}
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
      <Pressable
        style={styles.row}
        role="button"
        testID={`${idPrefix}-lose-next-report`}
        onPress={() => phone.loseNextReport()}
        disabled={losing}
      >
        <View style={styles.text}>
          <Text style={styles.name}>Lose the next SMS&apos;s sent report</Text>
          <Text style={styles.state} testID={`${idPrefix}-lose-next-report-state`}>
            {losing
              ? 'The next SMS goes out, and the phone never says so'
              : 'Reports come as they should'}
          </Text>
        </View>
        <Text style={[styles.action, losing ? styles.actionDone : null]}>
          {losing ? 'Armed' : 'Lose'}
        </Text>
      </Pressable>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text style={styles.name}>Outcome unknown after (seconds)</Text>
          <Text style={styles.state}>
            {unknownAfter === undefined
              ? 'The app’s own 30 minutes'
              : `${unknownAfter} s, for tests`}
          </Text>
        </View>
        <TextInput
          style={styles.input}
          value={unknownAfter === undefined ? '' : String(unknownAfter)}
          placeholder="1800"
          placeholderTextColor={phoneColours.textDim}
          inputMode="numeric"
          accessibilityLabel="Seconds before an SMS without a report has an unknown outcome"
          testID={`${idPrefix}-unknown-after`}
          onChangeText={(text) => {
            // This runs on each edit and not when the field is left: typing 90 sets 9 seconds
            // first and then 90.
            const trimmed = text.trim();
            if (trimmed === '') phone.setUnknownAfterSeconds(undefined);
            else if (/^\d+$/.test(trimmed)) phone.setUnknownAfterSeconds(Number(trimmed));
          }}
        />
      </View>
    </View>
  );
}

/**
 * Later spreads win, so the shared switch styles must come first. The row copies the shared one
 * before setting its gap; without that copy the override would drop the rest of the shared row's
 * layout.
 */
const styles = {
  ...panelSwitchStyles,
  ...StyleSheet.create({
    row: { ...panelSwitchStyles.row, gap: 8 },
    action: {
      color: phoneColours.accent,
      fontFamily: systemFont,
      fontSize: 14,
      fontWeight: '600',
      paddingHorizontal: 8,
    },
    actionDone: { color: phoneColours.textDim },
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
