import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PackageInfo } from '../../../core/platform/packageInfo/types';
import { AppButton } from '../../../core/ui/AppButton';
import { useAppServices } from '../../../core/ui/AppServices';
import { MakerFooter } from '../../../core/ui/MakerFooter';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { checkAppVersion } from '../../versionGate/checkAppVersion';
import { versionCheckServices } from '../../versionGate/versionServices';

/**
 * Replaces only null and undefined with a dash; an empty string passes through unchanged. Version
 * 1.2.0 with build 7 is shown as 1.2.0(7), and before the details are read the line is -(-).
 */
function shown(value: string | null | undefined): string {
  return value === null || value === undefined ? '-' : value;
}

/** The signed-out user's first screen: LOGIN and REGISTER. */
export function LandingScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  // Stays undefined until the details arrive, and also when reading them fails, since that error
  // is swallowed and the dashes remain.
  const [info, setInfo] = useState<PackageInfo | undefined>();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that comes after
    // unmount or after a change of app or ui is dropped.
    let live = true;
    void checkAppVersion(versionCheckServices(app), ui);
    app.details.packageInfo().then(
      (read) => {
        if (live) setInfo(read);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [app, ui]);

  return (
    <SafeAreaView style={styles.root} testID="landing-screen">
      <Image
        source={require('../../../../assets/Logo/APP_ICON_WHITE.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="zavo"
      />
      <View style={styles.bottom}>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <AppButton
              label="LOGIN"
              tag="primary"
              testID="landing-login"
              onPressed={() => ui.push({ screen: 'LoginScreen' }, 'standard')}
            />
          </View>
          <View style={styles.button}>
            <AppButton
              label="REGISTER"
              tag="success"
              testID="landing-register"
              onPressed={() => ui.push({ screen: 'RegistrationScreen' }, 'standard')}
            />
          </View>
        </View>
        <MakerFooter />
        <Text style={styles.version} testID="landing-version">
          {`${shown(info?.version)}(${shown(info?.buildNumber)})`}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The space-between rule holds the logo at the top and the button block at the bottom on any
 * screen height; flex 1 gives both buttons equal width.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: '#ffffff',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 24,
  },
  logo: { width: 200, height: 200, marginTop: 48 },
  bottom: { alignSelf: 'stretch', alignItems: 'center', gap: 12, paddingHorizontal: 24 },
  buttons: { flexDirection: 'row', gap: 20, alignSelf: 'stretch' },
  button: { flex: 1 },
  version: { color: '#9E9E9E', fontSize: 14 },
});
