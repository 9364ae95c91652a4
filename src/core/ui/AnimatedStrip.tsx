import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

/** How long a strip takes to grow in or shrink away. */
export const STRIP_ANIMATION_MS = 1500;
/** Height of a one-line strip. */
export const STRIP_HEIGHT = 36;
/** Material's ease-out curve. */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export interface AnimatedStripProps {
  /**
   * True: a new animation grows the strip in. False: the last animation, if
   * any, runs in reverse and the strip shrinks away.
   */
  shown: boolean;
  /** Changes as `shown` changes (red "No connection", green "Back Online"). */
  text: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  background: string;
  /** Height of the fully grown strip; taller for texts of several lines. */
  height?: number;
  onPress?: () => void;
  testID?: string;
}

/**
 * A full-width strip with a centred icon and white text, whose height follows
 * a 1.5-second ease-out animation, growing from its top edge. Each strip has
 * an animation of its own; it is made anew each time the strip is shown.
 */
export function AnimatedStrip({
  shown,
  text,
  icon,
  background,
  height = STRIP_HEIGHT,
  onPress,
  testID = 'strip',
}: AnimatedStripProps) {
  const [progress, setProgress] = useState<Animated.Value | null>(null);

  // A strip that turns shown gets a new animation at 0; the effect below runs it.
  const [lastShown, setLastShown] = useState(false);
  if (shown !== lastShown) {
    setLastShown(shown);
    if (shown) setProgress(new Animated.Value(0));
  }

  useEffect(() => {
    if (!progress) return undefined;
    const run = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: STRIP_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress, shown]);

  if (!progress) return null;
  const size = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, height],
    easing: EASE_OUT,
  });
  return (
    <Animated.View
      testID={testID}
      style={[styles.clip, { height: size, backgroundColor: background }]}
    >
      <Pressable
        disabled={!onPress}
        onPress={onPress}
        style={[styles.content, { height }]}
        accessibilityRole={onPress ? 'button' : undefined}
      >
        <MaterialCommunityIcons
          aria-hidden
          name={icon}
          size={18}
          color="#FFFFFF"
          style={styles.icon}
        />
        <Text testID={`${testID}-text`} style={styles.text}>
          {text}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { width: '100%', overflow: 'hidden', justifyContent: 'flex-start' },
  content: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
