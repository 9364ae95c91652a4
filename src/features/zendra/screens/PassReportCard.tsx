import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { formatDateTime } from '../../../core/ui/dates';
import type { PassReport } from '../passState';

function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.stat}>
      <Text variant="headlineSmall" testID={testID}>
        {value}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {label}
      </Text>
    </View>
  );
}

function passSummary(report: PassReport): string {
  const when = formatDateTime(new Date(report.endedAt));
  if (report.outcome === 'failed') return `${when}: failed, ${report.failure ?? ''}`;
  if (report.outcome === 'stopped') return `${when}: stopped when the switch went off`;
  return `${when}${report.windowRead ? ', with the last 30 days' : ''}`;
}

/** "Last run": what the last pass read, recognised and uploaded, and "Run now". */
export function PassReportCard({
  report,
  on,
  running,
  onRunNow,
}: {
  report: PassReport | undefined;
  on: boolean;
  running: boolean;
  onRunNow(): void;
}) {
  return (
    <Card mode="outlined" style={styles.card} testID="zendra-last-pass">
      <Card.Title title="Last run" subtitle={report ? passSummary(report) : 'Not run yet'} />
      {report ? (
        <Card.Content>
          <View style={styles.stats}>
            <Stat label="messages read" value={String(report.read)} testID="zendra-read" />
            <Stat label="recognised" value={String(report.recognised)} testID="zendra-recognised" />
            <Stat label="uploaded" value={String(report.uploaded)} testID="zendra-uploaded" />
            <Stat label="known before" value={String(report.known)} testID="zendra-known" />
            {report.skipped !== undefined ? (
              <Stat label="too slow" value={String(report.skipped)} testID="zendra-skipped" />
            ) : null}
          </View>
          {report.outcome === 'failed' ? (
            <Text style={styles.error} testID="zendra-failure">
              {report.failure}
            </Text>
          ) : null}
          {(report.setupFailures ?? []).map((failed) => (
            <Text
              key={failed.setup}
              style={[styles.error, styles.leftOut]}
              testID={`zendra-setup-failure-${failed.setup}`}
            >
              {`${failed.modeName} left out: ${failed.cause}`}
            </Text>
          ))}
        </Card.Content>
      ) : null}
      <Card.Actions style={styles.actions}>
        <Button
          mode="contained"
          onPress={onRunNow}
          loading={running}
          disabled={!on || running}
          testID="zendra-run-now"
        >
          Run now
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8 },
  muted: { color: '#49454F' },
  error: { color: '#B3261E' },
  leftOut: { marginTop: 8 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  stat: { flexGrow: 1, flexBasis: 72 },
  // The buttons keep the card's inner margin from its edge.
  actions: { paddingHorizontal: 16, paddingBottom: 12 },
});
