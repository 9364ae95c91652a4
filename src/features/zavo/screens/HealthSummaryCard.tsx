/*
 * Shows the overall state as a tinted card with an icon and a sentence, and unless that state is
 * 'good', the titles of the rows that share it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { HealthRow, HealthState } from '../healthRows';
import { OVERALL_TEXT, STATE_LOOK } from './healthLook';

/** The worst state among the checks, in words, with the titles of the rows in it. */
export function HealthSummaryCard({ overall, rows }: { overall: HealthState; rows: HealthRow[] }) {
  // `overall` is taken as given, not worked out from `rows`. Only rows in exactly that state are
  // named: two matching rows titled A and B read "A · B", and a row in another state is left out
  // even when it is not 'good' either. If no row matches, the line stays empty.
  return (
    <Card
      mode="contained"
      style={[styles.summary, { backgroundColor: STATE_LOOK[overall].tint }]}
      testID="phone-health-summary"
    >
      <Card.Content style={styles.summaryContent}>
        <MaterialCommunityIcons
          aria-hidden
          name={STATE_LOOK[overall].icon as 'alert'}
          size={32}
          color={STATE_LOOK[overall].colour}
        />
        <View style={styles.summaryTexts}>
          <Text style={[styles.summaryText, { color: STATE_LOOK[overall].colour }]}>
            {OVERALL_TEXT[overall]}
          </Text>
          {overall !== 'good' ? (
            <Text style={styles.summaryRows} testID="phone-health-problems">
              {rows
                .filter((item) => item.state === overall)
                .map((item) => item.title)
                .join(' · ')}
            </Text>
          ) : null}
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  summary: { borderRadius: 16 },
  summaryContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summaryTexts: { flex: 1, gap: 2 },
  summaryText: { fontSize: 16, fontWeight: '600' },
  summaryRows: { fontSize: 14, color: '#49454F' },
});
