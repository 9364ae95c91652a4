/*
 * Stateless piece of a sign-in screen: a row with "Or" between two lines, and under it a pressable
 * holding a logo and the caller's text. It decides nothing about the sign-in itself; a press goes
 * straight to the onPress handed in by the screen.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

/**
 * The "Or" divider and the brand button that leads to the web sign-in with
 * orvalo, shared by the login and registration screens.
 */
export function OrvaloChoice({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <>
      <View style={styles.or}>
        <Divider style={styles.line} />
        <Text style={styles.orText}>Or</Text>
        <Divider style={styles.line} />
      </View>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.brand, pressed && styles.brandPressed]}
        onPress={onPress}
        testID={testID}
      >
        <Image
          source={require('../../../../assets/Logo/orvalo-logo.png')}
          style={styles.brandLogo}
          resizeMode="contain"
          aria-hidden
        />
        <Text style={styles.brandText}>{label}</Text>
      </Pressable>
    </>
  );
}

/**
 * The button is 350 wide, but maxWidth holds it to its parent: inside a container 320 wide it
 * becomes 320. While pressed, brandPressed follows brand in the style array, so its background
 * replaces the white one.
 */
const styles = StyleSheet.create({
  or: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { flex: 1 },
  orText: { color: '#757575' },
  brand: {
    width: 350,
    maxWidth: '100%',
    alignSelf: 'center',
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#D0D0D8',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: '#ffffff',
  },
  brandPressed: { backgroundColor: '#F1EDF8' },
  brandLogo: { width: 28, height: 28 },
  brandText: { fontSize: 16, fontWeight: '600', color: '#2C294B' },
});
