import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { textForm } from '../../../core/api/errors';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { usePushHandling } from '../../../core/ui/usePushHandling';
import { checkAccount } from '../../account/sessionActions';
import { sessionServices } from '../../account/accountServices';
import { DashboardScreen } from './DashboardScreen';
import { LandingScreen } from './LandingScreen';
import { USERNAME_KEY } from '../../../core/storage/settingsSchema';

/**
 * Length of one direction; shrinking to 0.8 and growing back takes 6 seconds in all.
 */
const PULSE_MS = 3000;

type ProfileLoad = 'pending' | 'completed' | 'failed';

/**
 * The pulsing logo shown while the signed-in user's profile is loaded; then
 * the dashboard (or, when the load failed, the landing screen) in its place.
 */
export function StartScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  const [load, setLoad] = useState<ProfileLoad>('pending');
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: 0.8,
          duration: PULSE_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.timing(scale, {
          toValue: 1,
          duration: PULSE_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [scale]);

  useEffect(() => {
    let live = true;
    const username = app.settings.get(USERNAME_KEY) ?? '';
    checkAccount(sessionServices(app), ui, username).then(
      () => {
        if (live) setLoad('completed');
      },
      (failure: unknown) => {
        app.logger.error(`Account check failed: ${textForm(failure)}`);
        if (live) setLoad('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [app, ui]);
  // After the account check has started: push handling, on the first build only.
  const pushDialogs = usePushHandling();

  if (load === 'completed') {
    return (
      <>
        <DashboardScreen />
        {pushDialogs}
      </>
    );
  }
  if (load === 'failed') return <LandingScreen />;
  return (
    <View style={styles.root} testID="start-screen">
      <Animated.Image
        source={require('../../../../assets/Logo/APP_ICON_WHITE.png')}
        style={[styles.logo, { transform: [{ scale }] }]}
        resizeMode="contain"
        accessibilityLabel="zavo"
      />
      {pushDialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  logo: { width: 200, height: 200 },
});
