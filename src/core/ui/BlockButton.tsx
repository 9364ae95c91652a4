import type { DimensionValue, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

export interface BlockButtonProps {
  label: string;
  onPressed?: () => void;
  background: string;
  height: number;
  /** A number of points, or "full" for the full width of the parent. */
  width?: number | 'full';
  radius?: number;
  textColour?: string;
  fontWeight?: TextStyle['fontWeight'];
  fontSize?: number;
  testID?: string;
}

/** A filled rectangle of the given size and colours with the label centred. */
export function BlockButton({
  label,
  onPressed,
  background,
  height,
  width = 'full',
  radius = 0,
  textColour = '#FFFFFF',
  fontWeight = 'normal',
  fontSize = 16,
  testID = 'block-button',
}: BlockButtonProps) {
  const shownWidth: DimensionValue = width === 'full' ? '100%' : width;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background, height, width: shownWidth, borderRadius: radius },
        pressed && styles.pressed,
      ]}
    >
      <Text style={{ color: textColour, fontWeight, fontSize }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
