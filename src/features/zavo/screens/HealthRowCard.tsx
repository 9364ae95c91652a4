/*
 * Shows one health row as a card: a badge and state word in the colours of its state, the
 * explanation, and below them whatever the user can do about it. The look comes from STATE_LOOK by
 * the row's state. The card decides nothing itself: a press goes back to the parent through
 * `onAction`, a choice about an SMS through `onChoose`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { SendRecordDecision } from '../../../core/platform/telephony/types';
import type { HealthRow } from '../healthRows';
import type { UnknownSms } from '../sendRecordState';
import { STATE_LOOK } from './healthLook';
import { UnknownSmsCards } from './UnknownSmsCards';

/** One check of the phone: its state, what it means, the action that fixes it. */
export function HealthRowCard({
  row,
  busy,
  onAction,
  onChoose,
}: {
  row: HealthRow;
  /**
   * While true the action button is disabled; the cards of unknown SMS get the same flag.
   */
  busy: boolean;
  /**
   * Gets the whole row back, so one handler can serve several rows and tell them apart.
   */
  onAction(row: HealthRow): void;
  onChoose(sms: UnknownSms, decision: SendRecordDecision): void;
}) {
  // Read once, so the icon, the badge, the state word and the spoken label cannot disagree.
  const look = STATE_LOOK[row.state];
  // The action and the unknown SMS are independent: a row may show both, one or neither, and an
  // empty `unknown` list draws nothing. The button's spoken label adds the row's title, so that
  // equal labels on two rows still sound different. The cast on the icon name only satisfies the
  // icon set's type and changes nothing at run time.
  return (
    <View
      style={styles.row}
      testID={`health-${row.id}`}
      role="group"
      aria-label={`${row.title}: ${look.word}`}
    >
      <View style={[styles.badge, { backgroundColor: look.tint }]}>
        <MaterialCommunityIcons
          name={look.icon as 'alert'}
          size={22}
          color={look.colour}
          aria-hidden
        />
      </View>
      <View style={styles.rowText}>
        <View style={styles.rowHead}>
          <Text style={styles.rowTitle} accessibilityRole="header">
            {row.title}
          </Text>
          <Text
            style={[styles.stateWord, { color: look.colour, backgroundColor: look.tint }]}
            testID={`health-${row.id}-state`}
          >
            {look.word}
          </Text>
        </View>
        <Text style={styles.explanation} testID={`health-${row.id}-text`}>
          {row.explanation}
        </Text>
        {row.action ? (
          <Button
            mode="contained-tonal"
            compact
            style={styles.action}
            disabled={busy}
            onPress={() => onAction(row)}
            accessibilityLabel={`${row.action.label}: ${row.title}`}
            testID={`health-${row.id}-action`}
          >
            {row.action.label}
          </Button>
        ) : null}
        {row.unknown && row.unknown.length > 0 ? (
          <UnknownSmsCards items={row.unknown} busy={busy} onChoose={onChoose} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `rowText` takes the width left by the fixed badge, and `rowTitle` may shrink, so a long title
 * wraps instead of pushing the state word out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 4 },
  rowHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowTitle: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: '#1C1B1F' },
  stateWord: {
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  explanation: { fontSize: 14, color: '#49454F', lineHeight: 20 },
  action: { alignSelf: 'flex-start', marginTop: 4 },
});
