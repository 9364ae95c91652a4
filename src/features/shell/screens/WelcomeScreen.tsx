import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../../../core/ui/AppButton';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';

/**
 * The const assertion keeps each icon as a literal type, which lets it be passed as an icon name
 * without a cast; plain strings would be too wide. The text doubles as the React key, so two rows
 * must not share the same wording.
 */
const ROWS = [
  { icon: 'cloud-sync-outline', text: 'Cloud based telemetry relay' },
  { icon: 'email-sync-outline', text: 'SMS & Email Syncing' },
  { icon: 'palette-swatch-outline', text: 'Clean UI' },
  { icon: 'dots-horizontal-circle-outline', text: 'Many more...' },
] as const;

/** Shown once after a new account is verified. */
export function WelcomeScreen() {
  const ui = useScreenUi();
  return (
    <SafeAreaView style={styles.root} testID="welcome-screen">
      <View style={styles.top}>
        <Text style={styles.title}>Welcome to zavo</Text>
        <Image
          source={require('../../../../assets/Logo/APP_ICON_HIGHLIGHT.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="zavo"
        />
        <View style={styles.rows}>
          {ROWS.map((row) => (
            <View key={row.text} style={styles.row}>
              <MaterialCommunityIcons aria-hidden name={row.icon} size={26} color="#6750A4" />
              <Text style={styles.rowText}>{row.text}</Text>
            </View>
          ))}
        </View>
      </View>
      <View style={styles.bottom}>
        <AppButton
          label="Start"
          tag="success"
          onPressed={() => ui.resetTo({ screen: 'DashboardScreen' }, 'standard')}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Free height goes between the top block and the button, which keeps the button at the lower edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'space-between', padding: 24 },
  top: { alignItems: 'center', gap: 24, marginTop: 32 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#1C1B1F' },
  logo: { width: 170, height: 170 },
  rows: { alignSelf: 'stretch', gap: 18, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowText: { fontSize: 16, color: '#1C1B1F' },
  bottom: { alignItems: 'center' },
});
