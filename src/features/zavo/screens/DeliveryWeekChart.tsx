/*
 * Draws one group of three bars per day and a legend with each series' total over the days handed
 * in. One table, BARS, drives the legend, the totals and the bars, so the three agree on order and
 * colour. The component keeps no state: the counts come in as a prop, one common scale is worked
 * out from them, and each day is drawn against it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DayCounts } from '../deliveryStats';

/**
 * Each `name` is also the field read from DayCounts, and `as const` keeps the names literal so
 * that `day[bar.name]` type-checks. The order here is the order in the legend and within a day.
 */
const BARS = [
  { name: 'sent', label: 'Sent', colour: '#4CAF50' },
  { name: 'delivered', label: 'Delivered', colour: '#335897' },
  { name: 'notDelivered', label: 'Not delivered', colour: '#D6392E' },
] as const;

/**
 * Both the scale of the bars and the height of their container, so the highest count fills the
 * container exactly.
 */
const HEIGHT = 96;

/**
 * The last days' SMS as the phone's own records count them: per day the
 * SMS that went out, those delivered and those not delivered, as bars,
 * with the week's totals. Drawn with plain views.
 */
export function DeliveryWeekChart({ days }: { days: readonly DayCounts[] }) {
  // One scale for all days and series, so bars compare across the week. The 1 keeps the divisor
  // above zero when every count is 0 or `days` is empty.
  const highest = Math.max(1, ...days.flatMap((day) => BARS.map((bar) => day[bar.name])));
  const total = (name: (typeof BARS)[number]['name']) =>
    days.reduce((sum, day) => sum + day[name], 0);
  // With a highest count of 40, a count of 30 is drawn 72 high (30 / 40 * 96). A count of 1
  // against 200 would be 0.48 and is raised to 3 to stay visible, while a zero gets a faint line
  // of 1.
  return (
    <View style={styles.card} testID="delivery-week">
      <Text style={styles.title}>The last 7 days on this phone</Text>
      <View style={styles.legend}>
        {BARS.map((bar) => (
          <View key={bar.name} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: bar.colour }]} />
            <Text style={styles.legendText} testID={`delivery-week-total-${bar.name}`}>
              {`${bar.label} ${total(bar.name)}`}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.chart}>
        {days.map((day) => (
          <View
            key={day.day}
            style={styles.day}
            accessible
            accessibilityLabel={`${day.label} ${day.day}: ${day.sent} sent, ${day.delivered} delivered, ${day.notDelivered} not delivered`}
            testID={`delivery-week-${day.day}`}
          >
            <View style={styles.bars}>
              {BARS.map((bar) => (
                <View
                  key={bar.name}
                  style={[
                    styles.bar,
                    {
                      backgroundColor: bar.colour,
                      height:
                        day[bar.name] === 0 ? 1 : Math.max(3, (day[bar.name] / highest) * HEIGHT),
                      opacity: day[bar.name] === 0 ? 0.3 : 1,
                    },
                  ]}
                />
              ))}
            </View>
            <Text style={styles.dayLabel}>{day.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    gap: 10,
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: '#1C1B1F' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  legendText: { fontSize: 13, color: '#49454F' },
  chart: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  day: { flex: 1, alignItems: 'center', gap: 4 },
  bars: { height: HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  bar: { width: 8, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  dayLabel: { fontSize: 12, color: '#757575' },
});
