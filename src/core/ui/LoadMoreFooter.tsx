import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { FooterStatus } from './pagedList';
import { palette } from './palette';

/** Where pull-up paging of a list stands. "ready" means pulled far enough to load on release. */
export type LoadStatus = FooterStatus;

export interface LoadMoreFooterProps {
  status: LoadStatus;
  /** Shown when no more items exist: "No more Data" unless given (message lists show "7/20"). */
  noMoreText?: string;
  /** Tapping "Load Failed!Click retry!" runs this. */
  onRetry?: () => void;
  testID?: string;
}

const TEXTS: Record<Exclude<LoadStatus, 'loading' | 'noMore'>, string> = {
  idle: 'pull up load',
  failed: 'Load Failed!Click retry!',
  ready: 'release to load more',
};

/** The footer of a paged list, centred in a 55-high box, by load status. */
export function LoadMoreFooter({
  status,
  noMoreText = 'No more Data',
  onRetry,
  testID = 'load-more-footer',
}: LoadMoreFooterProps) {
  let content;
  if (status === 'loading') {
    content = <ActivityIndicator size="small" testID={`${testID}-progress`} />;
  } else {
    const text = status === 'noMore' ? noMoreText : TEXTS[status];
    content = (
      <Text testID={`${testID}-text`} style={styles.text}>
        {text}
      </Text>
    );
    if (status === 'failed' && onRetry) {
      content = (
        <Pressable accessibilityRole="button" onPress={onRetry} testID={`${testID}-retry`}>
          {content}
        </Pressable>
      );
    }
  }
  return (
    <View style={styles.box} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 55, alignItems: 'center', justifyContent: 'center' },
  text: { color: palette.greyText, fontSize: 14 },
});
