import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const TILE_BLUE = '#335897';

/** A blue rounded card with an icon, a title and a subtitle; the whole card is tappable. */
export function ActionTile({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: 'cellphone-link' | 'message-processing-outline';
  title: string;
  subtitle: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialCommunityIcons aria-hidden name={icon} size={40} color="#ffffff" />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: TILE_BLUE,
    borderRadius: 14,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  pressed: { opacity: 0.85 },
  tileTexts: { flex: 1, gap: 2 },
  tileTitle: { color: '#ffffff', fontWeight: 'bold', fontSize: 16 },
  tileSubtitle: { color: '#ffffff', fontSize: 12 },
});
