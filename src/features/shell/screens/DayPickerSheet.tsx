import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OverlaySheet } from '../../../core/ui/OverlaySheet';
import { MonthCalendar } from './MonthCalendar';

const FIRST_DAY = new Date(1900, 0, 1);

/** The bottom sheet "Select Date": a month calendar up to today. */
export function DayPickerSheet({
  visible,
  day,
  onPick,
  onClose,
}: {
  visible: boolean;
  day: Date;
  onPick(picked: Date): void;
  onClose(): void;
}) {
  return (
    <OverlaySheet visible={visible} onClose={onClose} label="Select Date">
      <Pressable
        style={styles.barrier}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View style={styles.sheet} testID="day-picker">
        <View style={styles.handle} />
        <Text style={styles.sheetTitle}>Select Date</Text>
        <MonthCalendar selected={day} first={FIRST_DAY} last={new Date()} onPick={onPick} />
        <Button mode="text" onPress={onClose} style={styles.cancel}>
          Cancel
        </Button>
      </View>
    </OverlaySheet>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    height: 470,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#C4C4C4',
    marginBottom: 10,
  },
  sheetTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  cancel: { alignSelf: 'center' },
});
