import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { textForm } from './core/api/errors';
import type { AppServices } from './core/app/AppServices';
import { AppServicesProvider, useAppServices } from './core/ui/AppServices';
import { GestureRoot } from './core/ui/GestureRoot';
import { ScreenHost, type ScreenTable } from './core/ui/ScreenHost';
import { paperSettings } from './core/ui/paperSettings';
import { theme } from './core/ui/theme';
import { UiHost } from './core/ui/UiHost';
import { windowMetrics } from './core/ui/windowMetrics';
import { LoginScreen } from './features/account/screens/LoginScreen';
import { NotificationsPage } from './features/notifications/screens/NotificationsPage';
import { ProfileScreen } from './features/account/screens/ProfileScreen';
import { RegistrationScreen } from './features/account/screens/RegistrationScreen';
import { WebSignInPage } from './features/account/screens/WebSignInPage';
import { AccountScreen } from './features/shell/screens/AccountScreen';
import { DashboardScreen } from './features/shell/screens/DashboardScreen';
import { LandingScreen } from './features/shell/screens/LandingScreen';
import { StartScreen } from './features/shell/screens/StartScreen';
import { WelcomeScreen } from './features/shell/screens/WelcomeScreen';
import { VersionGatePage } from './features/versionGate/screens/VersionGatePage';
import { OnboardingScreen } from './features/onboarding/screens/OnboardingScreen';
import { MessagesScreen } from './features/zavo/screens/MessagesScreen';
import { SimCardPage } from './features/zavo/screens/SimCardPage';
import { SyncRatePage } from './features/zavo/screens/SyncRatePage';
import { PhoneHealthScreen } from './features/zavo/screens/PhoneHealthScreen';
import { PHONE_HEALTH_PAYLOAD } from './features/zavo/syncStatus';
import { onInterfaceTap } from './core/notifications/notificationTaps';
import { SendingLimitsPage } from './features/zavo/screens/SendingLimitsPage';
import { UnknownOutcomePage } from './features/zavo/screens/UnknownOutcomePage';
import { ConfirmationsPage } from './features/zendra/screens/ConfirmationsPage';
import { USERNAME_KEY } from './core/storage/settingsSchema';

/**
 * Each state carries just what its rendering needs, so the user name can't be read before the read
 * has succeeded, nor the error text without a failure.
 */
type Pending =
  { state: 'pending' } | { state: 'failed'; text: string } | { state: 'done'; username: string };

/**
 * The first-screen chooser: it makes sure the device identifier exists
 * (without waiting for it) and shows `StartScreen` for a stored user name,
 * `LandingScreen` for none. The choice is made once per start of the task.
 */
export function FirstScreenChooser() {
  const { settings, logger } = useAppServices();
  const [pending, setPending] = useState<Pending>({ state: 'pending' });
  useEffect(() => {
    let live = true;
    settings.ensureDeviceIdentifier().catch((failure: unknown) => {
      logger.error(`The device identifier could not be stored: ${textForm(failure)}`);
    });
    Promise.resolve()
      .then(() => settings.get(USERNAME_KEY) ?? '')
      .then(
        (username) => {
          if (live) setPending({ state: 'done', username });
        },
        (failure: unknown) => {
          if (live) setPending({ state: 'failed', text: textForm(failure) });
        },
      );
    return () => {
      live = false;
    };
  }, [settings, logger]);
  if (pending.state === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  if (pending.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text>{pending.text}</Text>
      </View>
    );
  }
  return pending.username !== '' ? <StartScreen /> : <LandingScreen />;
}

// Each entry is read when its screen first draws: the build evaluates a
// module on first use, so the screens that are not shown first cost nothing
// before the first screen.
const SCREENS: ScreenTable = {
  AppRoot: () => FirstScreenChooser,
  StartScreen: () => StartScreen,
  LandingScreen: () => LandingScreen,
  WelcomeScreen: () => WelcomeScreen,
  DashboardScreen: () => DashboardScreen,
  AccountScreen: () => AccountScreen,
  LoginScreen: () => LoginScreen,
  WebSignInPage: () => WebSignInPage,
  RegistrationScreen: () => RegistrationScreen,
  ProfileScreen: () => ProfileScreen,
  VersionGatePage: () => VersionGatePage,
  NotificationsPage: () => NotificationsPage,
  MessagesScreen: () => MessagesScreen,
  SyncRatePage: () => SyncRatePage,
  SimCardPage: () => SimCardPage,
  UnknownOutcomePage: () => UnknownOutcomePage,
  PhoneHealthScreen: () => PhoneHealthScreen,
  SendingLimitsPage: () => SendingLimitsPage,
  OnboardingScreen: () => OnboardingScreen,
  ConfirmationsPage: () => ConfirmationsPage,
};

/**
 * Root of the screen tree: the theme from the seed colour, the task's
 * services for every screen, and the screen host that opens the first-screen
 * chooser. Screens are opened by pushing and replacing them directly.
 */
export function AppRoot({
  services,
  uiHost,
  metrics,
}: {
  services: AppServices;
  uiHost?: UiHost;
  /** The window's size and insets before the first layout; the platform's when not given (tests give them). */
  metrics?: Metrics | null;
}) {
  const [host] = useState(() => uiHost ?? new UiHost());
  const [initialMetrics] = useState(() => (metrics === undefined ? windowMetrics() : metrics));
  // A tap on "Problem Syncing" opens the screen that tells why.
  useEffect(
    () =>
      onInterfaceTap((tap) => {
        if (tap.payload === PHONE_HEALTH_PAYLOAD) {
          host.push({ screen: 'PhoneHealthScreen' }, 'standard');
        }
      }),
    [host],
  );
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <AppServicesProvider services={services}>
            <ScreenHost host={host} screens={SCREENS} initial={{ screen: 'AppRoot' }} />
          </AppServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
