import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { MUTED_COLOURS, palette, tagColours, withOpacity, type ColourTag } from './palette';

export interface AppButtonProps {
  label: string;
  onPressed?: () => void;
  /** Shows a small progress indicator before the label; presses are ignored. */
  busy?: boolean;
  /** The busy look without the indicator; presses are ignored. */
  disabled?: boolean;
  /** Colours of the button; any other or absent tag is "primary". */
  tag?: ColourTag;
  /** testID of the button; the label is `${testID}-label`, the indicator `${testID}-progress`. */
  testID?: string;
  /** Layout of the button within its parent (margins, flex). */
  style?: StyleProp<ViewStyle>;
}

/** Background of a pressed button: the theme's primary colour at half opacity. */
export const PRESSED_BACKGROUND = withOpacity(palette.brand, 0.5);

/** The standard filled, flat button with 12-radius corners. */
export function AppButton({
  label,
  onPressed,
  busy = false,
  disabled = false,
  tag,
  testID = 'app-button',
  style,
}: AppButtonProps) {
  const muted = busy || disabled;
  const colours = muted ? MUTED_COLOURS : tagColours(tag);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: muted, busy }}
      disabled={muted}
      onPress={muted ? undefined : onPressed}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed && !muted ? PRESSED_BACKGROUND : colours.background },
        style,
      ]}
    >
      <View style={[styles.content, busy && styles.busyBox]}>
        {busy ? (
          <ActivityIndicator
            testID={`${testID}-progress`}
            accessibilityLabel={`${label}: in progress`}
            size={16}
            color={palette.grey}
            style={styles.indicator}
          />
        ) : null}
        <Text testID={`${testID}-label`} style={[styles.label, { color: colours.foreground }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 45,
    borderRadius: 12,
    paddingHorizontal: 20,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 0,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  busyBox: { borderRadius: 10, paddingHorizontal: 4, paddingVertical: 2 },
  indicator: { marginRight: 8 },
  label: { fontSize: 15, fontWeight: '600', letterSpacing: 0.5 },
});
