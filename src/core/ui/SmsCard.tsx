import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Divider } from 'react-native-paper';

import { formatDateTime } from './dates';
import { palette } from './palette';

/** What the card shows of one SMS the server holds (an `SmsRecord` fits). */
export interface SmsCardFields {
  id: number;
  status: string;
  /** When the portal queued it; absent when the server gave no date. */
  datePosted?: Date;
  recipientPhoneNumber: string;
  message: string;
}

export interface SmsCardProps {
  record: SmsCardFields;
  /** Why the phone holds this SMS back, when it does; shown under the rows. */
  note?: string;
  /** testID of the card; its values are `${testID}-status`, `-id`, `-date`, `-recipient`, `-message`. */
  testID?: string;
  /** Drawn under the status: what the phone knows of the SMS. */
  below?: ReactNode;
}

function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** One SMS on a white card: status and "#id", then date, recipient and message. No tap action. */
export function SmsCard({ record, note, testID = `sms-card-${record.id}`, below }: SmsCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.status} testID={`${testID}-status`}>
          {record.status}
        </Text>
        <Text style={styles.id} testID={`${testID}-id`}>{`#${record.id}`}</Text>
      </View>
      {below}
      <Divider style={styles.divider} />
      <Row
        label="Date"
        value={record.datePosted ? formatDateTime(record.datePosted) : '-'}
        testID={`${testID}-date`}
      />
      <Row label="Recepient" value={record.recipientPhoneNumber} testID={`${testID}-recipient`} />
      <Row label="Message" value={record.message} testID={`${testID}-message`} />
      {note ? (
        <Text style={styles.note} testID={`${testID}-held`}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

// A text without spaces (a long address, an unbroken SMS) wraps anywhere
// instead of running out of the card; native text does that by itself.
const wrapAnywhere = Platform.select({
  web: { wordBreak: 'break-word', overflowWrap: 'anywhere' } as unknown as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 14,
    marginHorizontal: 12,
    marginVertical: 6,
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  status: { flex: 1, fontSize: 16, color: '#212121', textTransform: 'none', ...wrapAnywhere },
  id: { flexShrink: 0, marginLeft: 8, fontSize: 25, fontWeight: 'bold', color: '#212121' },
  divider: { marginVertical: 8 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  note: {
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: '#FFF4D6',
    color: '#4A3000',
    fontSize: 13,
    ...wrapAnywhere,
  },
  label: { width: 90, flexShrink: 0, color: palette.labelBlue, fontSize: 14 },
  value: { flex: 1, minWidth: 0, color: '#212121', fontSize: 14, ...wrapAnywhere },
});
