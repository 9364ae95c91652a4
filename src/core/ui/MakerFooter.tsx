/*
 * Shows the configured website's host as a button and opens the full address through the app's
 * link service. A launch that does not succeed, whether the service answers false or throws, ends
 * in one snack bar on the current screen.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiError, describeError } from '../api/errors';
import { useAppServices } from './AppServices';
import { hostOf } from './hostOf';
import { palette } from './palette';
import { useScreenUi } from './ScreenUiContext';

/** "Created by " and the maker's host as a text button that opens the maker's website. */
export function MakerFooter() {
  const { config, links } = useAppServices();
  const ui = useScreenUi();
  const address = config.websiteUrl;

  // Catches what the link service throws, so the button can start it without waiting for the
  // promise.
  const open = async (): Promise<void> => {
    let opened = false;
    try {
      opened = await links.open(address);
    } catch {
      // The thrown error is dropped on purpose of a single outcome: the message below names the
      // address, not the cause.
      opened = false;
    }
    // The text goes through ApiError and describeError, the route that turns errors into snack bar
    // content.
    if (!opened) ui.showSnackBar(describeError(new ApiError(`Could not launch ${address}`)));
  };

  return (
    <View style={styles.row} testID="maker-footer">
      <Text style={styles.created}>Created by </Text>
      <Button
        mode="text"
        compact
        testID="maker-footer-link"
        onPress={() => void open()}
        labelStyle={styles.link}
      >
        {hostOf(address)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  created: { color: palette.greyText, fontSize: 14 },
  link: { color: palette.greyText, fontWeight: 'bold', fontSize: 14, marginHorizontal: 4 },
});
