import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { addDays } from 'date-fns/addDays';
import { addMonths } from 'date-fns/addMonths';
import { addYears } from 'date-fns/addYears';
import { endOfMonth } from 'date-fns/endOfMonth';
import { format } from 'date-fns/format';
import { isAfter } from 'date-fns/isAfter';
import { isBefore } from 'date-fns/isBefore';
import { isSameDay } from 'date-fns/isSameDay';
import { isSameMonth } from 'date-fns/isSameMonth';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Must begin on Sunday to match startOfWeek, which by default starts the week on Sunday.
 */
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
const BRAND = '#6750A4';

/**
 * A month calendar in single-day mode between a first and a last day. The
 * arrows move by month, the double arrows by year; days outside the range
 * cannot be picked.
 */
export function MonthCalendar({
  selected,
  first,
  last,
  onPick,
}: {
  selected: Date;
  first: Date;
  last: Date;
  onPick(day: Date): void;
}) {
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const firstDay = startOfDay(first);
  const lastDay = startOfDay(last);
  const clamp = (next: Date): Date => {
    if (isBefore(endOfMonth(next), firstDay)) return startOfMonth(firstDay);
    if (isAfter(next, lastDay)) return startOfMonth(lastDay);
    return next;
  };
  const move = (next: Date) => setMonth(clamp(startOfMonth(next)));
  const canBack = isAfter(month, firstDay);
  const canForward = isBefore(endOfMonth(month), lastDay);

  const gridStart = startOfWeek(month);
  const days = Array.from({ length: 42 }, (_, index) => addDays(gridStart, index));

  const arrow = (icon: string, enabled: boolean, onPress: () => void, label: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!enabled}
      onPress={onPress}
      style={styles.arrow}
    >
      <MaterialCommunityIcons
        aria-hidden
        name={icon as 'chevron-left'}
        size={24}
        color={enabled ? '#1C1B1F' : '#C4C4C4'}
      />
    </Pressable>
  );

  return (
    <View testID="month-calendar">
      <View style={styles.header}>
        {arrow('chevron-double-left', canBack, () => move(addYears(month, -1)), 'Previous year')}
        {arrow('chevron-left', canBack, () => move(addMonths(month, -1)), 'Previous month')}
        <Text style={styles.monthTitle} testID="month-calendar-title">
          {format(month, 'MMMM yyyy')}
        </Text>
        {arrow('chevron-right', canForward, () => move(addMonths(month, 1)), 'Next month')}
        {arrow('chevron-double-right', canForward, () => move(addYears(month, 1)), 'Next year')}
      </View>
      <View style={styles.row}>
        {WEEKDAYS.map((day) => (
          <Text key={day} style={styles.weekday}>
            {day}
          </Text>
        ))}
      </View>
      {[0, 1, 2, 3, 4, 5].map((week) => (
        <View key={week} style={styles.row}>
          {days.slice(week * 7, week * 7 + 7).map((day) => {
            const inMonth = isSameMonth(day, month);
            const enabled = inMonth && !isBefore(day, firstDay) && !isAfter(day, lastDay);
            const isSelected = isSameDay(day, selected);
            return (
              <Pressable
                key={day.toISOString()}
                accessibilityRole="button"
                // The day's number as shown, then the month and year a reader needs.
                accessibilityLabel={format(day, 'd MMMM yyyy')}
                disabled={!enabled}
                onPress={() => onPick(day)}
                style={[styles.day, isSelected && inMonth && styles.selected]}
                testID={inMonth ? `calendar-day-${format(day, 'yyyy-MM-dd')}` : undefined}
              >
                <Text
                  style={[
                    styles.dayText,
                    !inMonth && styles.hidden,
                    inMonth && !enabled && styles.disabled,
                    isSelected && inMonth && styles.selectedText,
                  ]}
                >
                  {format(day, 'd')}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  arrow: { padding: 6 },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1C1B1F' },
  row: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', color: '#757575', paddingVertical: 4 },
  day: {
    flex: 1,
    aspectRatio: 1,
    maxHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  selected: { backgroundColor: BRAND },
  dayText: { fontSize: 15, color: '#1C1B1F' },
  hidden: { opacity: 0 },
  disabled: { color: '#C4C4C4' },
  selectedText: { color: '#ffffff', fontWeight: 'bold' },
});
