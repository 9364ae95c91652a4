/*
 * Draws a strip whose height follows one animated value between 0 and 1. It grows in red while
 * permissions are missing, and turns green and shrinks once they are granted. A flag remembers
 * whether they were ever missing, so a user who had them from the start sees nothing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

const BANNER_MS = 1500;

/**
 * The red "missing permissions" strip that opens the app's settings page;
 * once granted a green strip that shrinks away over 1.5 seconds.
 */
export function PermissionBanner({ missing, onPress }: { missing: boolean; onPress(): void }) {
  // Created once through the state initialiser, so re-renders keep the same value and a running
  // animation goes on.
  const [size] = useState(() => new Animated.Value(0));
  const [everMissing, setEverMissing] = useState(false);
  // Set during rendering, so React renders again before anything is drawn; the check on the flag
  // stops this from repeating.
  if (missing && !everMissing) setEverMissing(true);
  const shown = missing ? 'missing' : everMissing ? 'granted' : 'none';
  useEffect(() => {
    if (!missing && !everMissing) return;
    // Growth restarts from 0 each time permissions go missing. Shrinking has no reset and starts
    // from the height reached so far.
    if (missing) size.setValue(0);
    // The native driver cannot animate height, so it is off.
    Animated.timing(size, {
      toValue: missing ? 1 : 0,
      duration: BANNER_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [missing, everMissing, size]);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (shown === 'none') return null;
  // The full height depends on the strip: at 0.5 the red one is 42 high and the green one 20. On a
  // grant at full size the height therefore steps from 84 to 40 before shrinking to 0.
  const height = size.interpolate({
    inputRange: [0, 1],
    outputRange: [0, shown === 'missing' ? 84 : 40],
  });
  return (
    <Animated.View style={[styles.banner, { height }]}>
      {shown === 'missing' ? (
        <Pressable
          accessibilityRole="button"
          style={[styles.bannerFill, styles.red]}
          onPress={onPress}
          testID="permission-banner"
        >
          <Text style={styles.bannerText}>
            {
              'Missing permissions for sms.\nCLICK HERE\n to allow SMS permission in application settings'
            }
          </Text>
        </Pressable>
      ) : (
        <View
          style={[styles.bannerFill, styles.green, styles.bannerRow]}
          testID="permission-granted"
        >
          <MaterialCommunityIcons
            aria-hidden
            name="check-circle-outline"
            size={18}
            color="#ffffff"
          />
          <Text style={styles.bannerText}>Permission granted</Text>
        </View>
      )}
    </Animated.View>
  );
}

/**
 * Hiding the overflow clips the text while the strip is lower than its content.
 */
const styles = StyleSheet.create({
  banner: { overflow: 'hidden' },
  bannerFill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  bannerRow: { flexDirection: 'row', gap: 8 },
  red: { backgroundColor: '#F44336' },
  green: { backgroundColor: '#4CAF50' },
  bannerText: { color: '#ffffff', textAlign: 'center' },
});
