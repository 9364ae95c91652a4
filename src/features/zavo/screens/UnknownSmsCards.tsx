import { StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import type { SendRecordDecision } from '../../../core/platform/telephony/types';
import type { UnknownSms } from '../sendRecordState';

/**
 * The SMS whose outcome the phone cannot know (it took them and never said
 * whether they went out, or only some parts went): each with the owner's
 * two choices. Nothing is sent again until the owner says so.
 */
export function UnknownSmsCards({
  items,
  busy,
  onChoose,
}: {
  items: readonly UnknownSms[];
  busy: boolean;
  onChoose(sms: UnknownSms, decision: SendRecordDecision): void;
}) {
  if (items.length === 0) return null;
  return (
    <View style={styles.section} testID="unknown-sms">
      <Text style={styles.heading}>
        {items.length === 1
          ? '1 SMS may or may not have gone out'
          : `${items.length} SMS may or may not have gone out`}
      </Text>
      {items.map((sms) => (
        <Card key={sms.key} mode="outlined" style={styles.card} testID={`unknown-sms-${sms.id}`}>
          <Card.Content style={styles.content}>
            <Text style={styles.title}>{`#${sms.id} to ${sms.phoneNumber}`}</Text>
            <Text style={styles.reason} numberOfLines={3}>
              {sms.reason}
            </Text>
            <Text numberOfLines={2} style={styles.message}>
              {sms.message}
            </Text>
          </Card.Content>
          <Card.Actions style={styles.actions}>
            <Button
              mode="outlined"
              disabled={busy}
              onPress={() => onChoose(sms, 'countAsSent')}
              testID={`unknown-sms-${sms.id}-count`}
            >
              Count as sent
            </Button>
            <Button
              mode="contained"
              disabled={busy}
              onPress={() => onChoose(sms, 'sendAgain')}
              testID={`unknown-sms-${sms.id}-send`}
            >
              Send again
            </Button>
          </Card.Actions>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 12, gap: 8, backgroundColor: '#FFF8E1' },
  heading: { fontSize: 14, fontWeight: 'bold', color: '#5D4037' },
  card: { backgroundColor: '#ffffff', marginBottom: 8 },
  content: { gap: 4, paddingTop: 12 },
  // The buttons keep the card's inner margin from its edge.
  actions: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#1C1B1F' },
  reason: { fontSize: 13, color: '#6D4C41' },
  message: { color: '#49454F', fontStyle: 'italic' },
});
