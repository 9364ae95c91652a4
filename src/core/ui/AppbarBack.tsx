import { Appbar } from 'react-native-paper';

/**
 * The back arrow at the start of a top bar, named "Back" for screen readers.
 * Drawn with the app's icon set (hidden from the reader as the button's name
 * says it), unlike the bar's own back action, whose arrow a reader would
 * announce as an unnamed image.
 */
export function AppbarBack({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Appbar.Action
      icon="arrow-left"
      isLeading
      onPress={onPress}
      accessibilityLabel="Back"
      testID={testID}
    />
  );
}
