import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { SendRecordDecision } from '../../../core/platform/telephony/types';
import type { SmsStory, StoryLine } from '../smsStory';

const ICONS: Record<StoryLine['id'], keyof typeof MaterialCommunityIcons.glyphMap> = {
  handed: 'sim-outline',
  sent: 'send-check-outline',
  delivery: 'check-all',
  held: 'timer-sand',
  unknown: 'help-circle-outline',
  failed: 'alert-circle-outline',
};

const TONES: Record<StoryLine['tone'], string> = {
  plain: '#49454F',
  good: '#1B7D2C',
  bad: '#B3261E',
  waiting: '#7A4F01',
};

/**
 * What the phone knows of one SMS, under the server's status on its card:
 * handed to which SIM and when, sent in how many parts, delivered or not
 * (with the network's cause), held and why, or unknown with its two choices.
 */
export function SmsStoryLines({
  story,
  testID,
  busy = false,
  onChoose,
}: {
  story: SmsStory;
  testID: string;
  busy?: boolean;
  onChoose?: (attemptId: string, decision: SendRecordDecision) => void;
}) {
  if (story.lines.length === 0) return null;
  return (
    <View style={styles.story} testID={testID} accessibilityLabel="What the phone knows">
      {story.lines.map((line) => (
        <View key={line.id} style={styles.line}>
          <MaterialCommunityIcons
            aria-hidden
            name={
              line.id === 'delivery' && line.tone === 'bad'
                ? 'close-circle-outline'
                : ICONS[line.id]
            }
            size={16}
            color={TONES[line.tone]}
          />
          <Text style={[styles.text, { color: TONES[line.tone] }]} testID={`${testID}-${line.id}`}>
            {line.text}
          </Text>
        </View>
      ))}
      {story.unknownAttemptId !== undefined && onChoose ? (
        <View style={styles.choices}>
          <Button
            mode="outlined"
            compact
            disabled={busy}
            onPress={() => onChoose(story.unknownAttemptId!, 'countAsSent')}
            testID={`${testID}-count`}
          >
            Count as sent
          </Button>
          <Button
            mode="contained"
            compact
            disabled={busy}
            onPress={() => onChoose(story.unknownAttemptId!, 'sendAgain')}
            testID={`${testID}-send`}
          >
            Send again
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  story: { marginTop: 6, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { flex: 1, fontSize: 13 },
  choices: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
});
