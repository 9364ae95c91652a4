import { StyleSheet, Text, View } from 'react-native';

/** Root of the screen tree. */
export function AppRoot() {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>zavo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 24, color: '#6750A4' },
});
