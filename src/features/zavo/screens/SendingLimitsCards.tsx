import { StyleSheet, Text, View } from 'react-native';
import { Card, HelperText, TextInput } from 'react-native-paper';

import type { SimCard } from '../records';
import { simLabel } from '../waitTexts';
import {
  CAP_FIELDS,
  type CapField,
  type limitsOfForm,
  type SendingLimitsForm,
} from '../sendingLimitsForm';

type FormErrors = ReturnType<typeof limitsOfForm>['errors'];

/** The caps of the SIM in one slot, each with its own error. */
export function SimCapsCard({
  slot,
  card,
  form,
  errors,
  onCap,
}: {
  slot: number;
  card: SimCard | undefined;
  form: SendingLimitsForm;
  errors: FormErrors;
  onCap(slot: number, field: CapField, text: string): void;
}) {
  return (
    <Card mode="elevated" style={styles.card} testID={`sending-limits-sim-${slot}`}>
      <Card.Content style={styles.section}>
        <Text style={styles.heading}>{simLabel(slot, card)}</Text>
        {CAP_FIELDS.map(({ field, label }) => {
          const error = errors.caps[`${slot}.${field}`];
          return (
            <View key={field}>
              <TextInput
                mode="outlined"
                dense
                label={label}
                value={form.caps[slot]?.[field] ?? ''}
                onChangeText={(text) => onCap(slot, field, text)}
                keyboardType="number-pad"
                error={error !== undefined}
                accessibilityLabel={`${label} on SIM ${slot + 1}`}
                testID={`sending-limits-${slot}-${field}`}
              />
              {error ? (
                <HelperText type="error" visible>
                  {error}
                </HelperText>
              ) : null}
            </View>
          );
        })}
      </Card.Content>
    </Card>
  );
}

/** When the day's and the month's counts start again. */
export function CountStartCard({
  form,
  errors,
  onChange,
}: {
  form: SendingLimitsForm;
  errors: FormErrors;
  onChange(next: Partial<SendingLimitsForm>): void;
}) {
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.section}>
        <Text style={styles.heading}>When the counts start again</Text>
        <TextInput
          mode="outlined"
          dense
          label="The day starts at"
          value={form.dayStart}
          onChangeText={(text) => onChange({ dayStart: text })}
          error={errors.dayStart !== undefined}
          accessibilityLabel="The day starts at"
          testID="sending-limits-day-start"
        />
        {errors.dayStart ? (
          <HelperText type="error" visible>
            {errors.dayStart}
          </HelperText>
        ) : null}
        <TextInput
          mode="outlined"
          dense
          label="The month starts on day"
          value={form.monthStartDay}
          onChangeText={(text) => onChange({ monthStartDay: text })}
          keyboardType="number-pad"
          error={errors.monthStartDay !== undefined}
          accessibilityLabel="The month starts on day"
          testID="sending-limits-month-start"
        />
        {errors.monthStartDay ? (
          <HelperText type="error" visible>
            {errors.monthStartDay}
          </HelperText>
        ) : null}
        <Text style={styles.note}>
          Times are the phone&apos;s. An empty cap is no cap. A long SMS counts as its number of
          parts against the SMS caps, as carriers count them.
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff' },
  section: { gap: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#1C1B1F' },
  note: { color: '#616161', fontSize: 13 },
});
