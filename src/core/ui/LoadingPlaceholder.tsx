import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

/** One sweep of the light band across the box. */
export const SHIMMER_SWEEP_MS = 1500;

const CLEAR = 'rgba(255, 255, 255, 0)';
// The band: white at the edges fading into #F3F3F3 in the middle. The edges
// are clear so that the grey box shows through around the band.
const BAND_COLOURS = [CLEAR, CLEAR, '#F3F3F3', CLEAR, CLEAR] as const;
const BAND_STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

export interface LoadingPlaceholderProps {
  /** 50 unless given. */
  height?: number;
  testID?: string;
}

/** A full-width grey box with a light band that sweeps from left to right every 1.5 seconds. */
export function LoadingPlaceholder({
  height = 50,
  testID = 'loading-placeholder',
}: LoadingPlaceholderProps) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SHIMMER_SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <View
      testID={testID}
      style={[styles.box, { height }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={BAND_COLOURS}
          locations={BAND_STOPS}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: '#E0E0E0', overflow: 'hidden' },
});
