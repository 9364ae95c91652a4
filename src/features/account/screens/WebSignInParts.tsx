import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Divider, Portal } from 'react-native-paper';

import { OverlaySheet } from '../../../core/ui/OverlaySheet';

const BRAND = '#6750A4';
/** White at alpha 0x8A. */
const WHITE_BARRIER = 'rgba(255, 255, 255, 0.54)';

/** The loading dialog over the sign-in page while a page of it loads. */
export function SignInLoadingDialog({ visible }: { visible: boolean }) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={false}
        style={styles.dialog}
        theme={{ colors: { backdrop: WHITE_BARRIER } }}
        testID="web-sign-in-loading"
      >
        <Dialog.Content style={styles.loading}>
          <Image
            source={require('../../../../assets/Logo/APP_ICON_HIGHLIGHT.png')}
            style={styles.loadingLogo}
            resizeMode="contain"
            aria-hidden
          />
          <Divider style={styles.fullWidth} />
          <View style={styles.loadingRow}>
            <ActivityIndicator color={BRAND} />
            <Text>Loading...</Text>
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/** The bottom sheet of the page's menu: "EXIT". */
export function SignInExitSheet({
  visible,
  word,
  onClose,
  onExit,
}: {
  visible: boolean;
  /** "Login" or "Register". */
  word: string;
  onClose(): void;
  onExit(): void;
}) {
  return (
    <OverlaySheet visible={visible} onClose={onClose} label={`${word} with orvalo account`}>
      <Pressable
        style={styles.sheetBarrier}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View style={styles.sheet} testID="web-sign-in-sheet">
        <Text style={styles.sheetTitle}>{`${word} with orvalo account`}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.tile}
          onPress={onExit}
          testID="web-sign-in-sheet-exit"
        >
          <MaterialCommunityIcons aria-hidden name="exit-to-app" size={32} color="#D6392E" />
          <Text style={styles.tileText}>EXIT</Text>
        </Pressable>
      </View>
    </OverlaySheet>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: '#ffffff' },
  loading: { alignItems: 'center', gap: 14 },
  loadingLogo: { height: 30, width: 30 },
  fullWidth: { alignSelf: 'stretch' },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  sheetBarrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    height: 170,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    gap: 16,
  },
  sheetTitle: { fontSize: 17, fontWeight: '600', color: '#1C1B1F' },
  tile: { alignItems: 'center', alignSelf: 'flex-start', padding: 8, gap: 4 },
  tileText: { fontWeight: 'bold', color: '#1C1B1F' },
});
