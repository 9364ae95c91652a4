import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The root of the gesture system in the browser: a plain view. Nothing in the
 * web build draws with react-native-gesture-handler (the stack navigator's
 * web views take pointer events themselves), so the page does not load it.
 */
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
