/*
 * Draws the search box and one scrolling line of chips for the messages list. It holds no filter
 * state: what is selected follows from `value`, and each edit hands `onChange` a full copy with
 * one field replaced. The parent has to store that copy and pass it back, or the controls do not
 * move.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Searchbar } from 'react-native-paper';

import type { PhoneFilter } from '../smsStory';

/** The server's statuses the list can ask for; "" asks for every SMS. */
export type StatusFilter = '' | 'queued' | 'sent' | 'failed';

export interface MessageFilterValue {
  status: StatusFilter;
  phone: PhoneFilter;
  text: string;
  newestFirst: boolean;
}

/**
 * The neutral filter: any status, any phone state, no text, newest first.
 */
export const NO_FILTER: MessageFilterValue = {
  status: '',
  phone: 'all',
  text: '',
  newestFirst: true,
};

/**
 * 'All' is a choice of its own here, with the empty string as its value. That is why the chips
 * take their key from the label and the test id falls back to 'all'.
 */
const STATUSES: { value: StatusFilter; label: string }[] = [
  { value: '', label: 'All' },
  { value: 'queued', label: 'Queued' },
  { value: 'sent', label: 'Sent' },
  { value: 'failed', label: 'Failed' },
];

/**
 * 'all' is kept out by the type because it has no chip: it is the state in which none of these is
 * selected.
 */
const PHONE: { value: Exclude<PhoneFilter, 'all'>; label: string }[] = [
  { value: 'delivered', label: 'Delivered' },
  { value: 'notDelivered', label: 'Not delivered' },
  { value: 'held', label: 'Held' },
];

/**
 * Search and filters of the messages list: the recipient or text, the
 * server's status, what the phone knows (a second tap clears it), and the
 * order.
 */
export function MessageFilters({
  value,
  onChange,
}: {
  value: MessageFilterValue;
  /**
   * Called with the complete next value, not just the changed field.
   */
  onChange(next: MessageFilterValue): void;
}) {
  // The two groups react differently to a tap on the selected chip. A status chip sends its own
  // status again, so 'All' is the way back. A phone chip toggles: with 'held' selected, tapping
  // Held gives 'all', while tapping Delivered gives 'delivered'. The two filters combine, since
  // changing one leaves the other as it was.
  return (
    <View style={styles.bar} testID="messages-filters">
      <Searchbar
        placeholder="Search recipient or text"
        value={value.text}
        onChangeText={(text) => onChange({ ...value, text })}
        // The icons by name, drawn with the app's icon set (hidden from the reader).
        icon="magnify"
        clearIcon="close"
        searchAccessibilityLabel="Search"
        clearAccessibilityLabel="Clear the search"
        style={styles.search}
        inputStyle={styles.searchInput}
        testID="messages-search"
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {STATUSES.map((status) => (
          <Chip
            key={status.label}
            compact
            selected={value.status === status.value}
            icon={value.status === status.value ? 'check' : undefined}
            showSelectedOverlay
            onPress={() => onChange({ ...value, status: status.value })}
            accessibilityLabel={`Status ${status.label}`}
            testID={`messages-status-${status.value || 'all'}`}
          >
            {status.label}
          </Chip>
        ))}
        <View style={styles.gap} />
        {PHONE.map((phone) => (
          <Chip
            key={phone.value}
            compact
            mode="outlined"
            selected={value.phone === phone.value}
            icon={value.phone === phone.value ? 'check' : undefined}
            showSelectedOverlay
            onPress={() =>
              onChange({ ...value, phone: value.phone === phone.value ? 'all' : phone.value })
            }
            testID={`messages-phone-${phone.value}`}
          >
            {phone.label}
          </Chip>
        ))}
        <View style={styles.gap} />
        <Chip
          compact
          mode="outlined"
          icon={value.newestFirst ? 'sort-descending' : 'sort-ascending'}
          onPress={() => onChange({ ...value, newestFirst: !value.newestFirst })}
          testID="messages-order"
        >
          {value.newestFirst ? 'Newest first' : 'Oldest first'}
        </Chip>
      </ScrollView>
    </View>
  );
}

/**
 * The `gap` spacer sets the groups apart: with the row's own gap of 6 on both sides, 18 lie
 * between groups against 6 between chips.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#ffffff', paddingBottom: 8, gap: 8 },
  search: { marginHorizontal: 12, height: 44, backgroundColor: '#F3EDF7' },
  searchInput: { minHeight: 44, fontSize: 15 },
  chips: { paddingHorizontal: 12, gap: 6, alignItems: 'center' },
  gap: { width: 6 },
});
