import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMediumDay } from '../../../core/ui/dates';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { lastDays } from '../../zavo/deliveryStats';
import type { DeviceSummary } from '../../zavo/records';
import { DeliveryWeekChart } from '../../zavo/screens/DeliveryWeekChart';
import type { PhoneRecordsView } from '../../zavo/screens/usePhoneRecords';
import { countText, type CountName } from '../dashboard';
import { ActionTile } from './ActionTile';

const TILES: readonly { caption: string; name: CountName; colour: string }[] = [
  { caption: 'all', name: 'all_sms', colour: '#662D91' },
  { caption: 'sent', name: 'sent_sms', colour: '#4CAF50' },
  { caption: 'queued', name: 'queued_sms', colour: '#FFC107' },
  { caption: 'failed', name: 'failed_sms', colour: '#D6392E' },
];

/**
 * The chosen day's summary: the day (a tap picks another), the four counts
 * (each opens the messages), the device's messages tile and the phone's own
 * counts of the last days.
 */
export function DaySummary({
  day,
  dayLabel,
  summary,
  phone,
  onPickDay,
}: {
  day: Date;
  dayLabel: string;
  summary: DeviceSummary;
  /** The phone's own counts of the last days, beside the server's summary. */
  phone: PhoneRecordsView;
  onPickDay(): void;
}) {
  const ui = useScreenUi();
  return (
    <View style={styles.summary}>
      <Pressable
        accessibilityRole="button"
        onPress={onPickDay}
        style={styles.daySelector}
        testID="dashboard-day"
      >
        <Text style={styles.dayLabel}>{dayLabel}</Text>
        <Text style={styles.dayText}>{formatMediumDay(day)}</Text>
      </Pressable>
      <View style={styles.grid}>
        {TILES.map((tile) => (
          <Pressable
            key={tile.name}
            accessibilityRole="button"
            style={({ pressed }) => [styles.count, pressed && styles.pressed]}
            onPress={() => ui.push({ screen: 'MessagesScreen' }, 'slideUp')}
            testID={`count-${tile.caption}`}
          >
            <Text style={styles.caption}>{tile.caption}</Text>
            <View style={styles.countRow}>
              <Text style={[styles.countText, { color: tile.colour }]}>SMS</Text>
              <Text
                style={[styles.countText, { color: tile.colour }]}
                testID={`count-${tile.caption}-value`}
              >
                {countText(summary, tile.name)}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>
      <ActionTile
        icon="message-processing-outline"
        title="Device messages"
        subtitle="tap here to view sms queued to this device"
        onPress={() => ui.push({ screen: 'MessagesScreen' }, 'standard')}
        testID="dashboard-device-messages"
      />
      {phone.readAt > 0 ? (
        <DeliveryWeekChart days={lastDays(phone.delivery.days, phone.readAt)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { gap: 16 },
  pressed: { opacity: 0.85 },
  daySelector: { alignItems: 'center' },
  dayLabel: { fontSize: 30, color: '#1C1B1F' },
  dayText: { fontSize: 18, color: '#757575' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  count: {
    width: '47%',
    flexGrow: 1,
    backgroundColor: '#ffffff',
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    elevation: 2,
  },
  caption: { fontSize: 15, color: '#49454F', marginBottom: 4 },
  countRow: { flexDirection: 'row', gap: 8, alignItems: 'baseline' },
  countText: { fontSize: 30, fontWeight: 'bold' },
});
