import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';
import { useVersionText } from './useVersionText';

/** One row: "zavo" at the left, "v " + version + " (" + build + ")" at the right. */
export function VersionFooter() {
  const { version, buildNumber } = useVersionText();
  return (
    <View style={styles.row} testID="version-footer">
      <Text style={styles.text}>zavo</Text>
      <Text style={styles.text} testID="version-footer-version">
        {`v ${version} (${buildNumber})`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { color: palette.greyText, fontSize: 18 },
});
