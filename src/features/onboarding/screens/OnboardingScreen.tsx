import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError, describeError } from '../../../core/api/errors';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { VersionFooter } from '../../../core/ui/VersionFooter';
import { OnboardingChannel } from '../OnboardingChannel';
import { groupedCode } from '../pairingCode';

const LOGO = require('../../../../assets/images/logo.png');
const MAKER_LOGO = require('../../../../assets/Logo/orvalo-logo.png');

/**
 * Pairing this phone with the zavo web portal: the code to type on the
 * portal, while the pairing's socket waits for the portal. When the portal
 * has registered the device the whole stack is replaced by the start screen.
 */
export function OnboardingScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  const [channel] = useState(
    () =>
      new OnboardingChannel({
        settings: app.settings,
        random: app.random,
        sockets: app.sockets,
        deviceInfo: app.deviceInfo,
        websocketUrl: app.config.websocketUrl,
        onOnboarded: () => ui.resetTo({ screen: 'StartScreen' }),
        logger: app.logger,
      }),
  );
  const [state, setState] = useState(() => channel.state);
  useEffect(() => {
    const stop = channel.subscribe(setState);
    void channel.start();
    // Leaving the screen ends the pairing: no socket or timer stays behind.
    return () => {
      stop();
      channel.close();
    };
  }, [channel]);

  const openMaker = async () => {
    const address = app.config.websiteUrl;
    let opened = false;
    try {
      opened = await app.links.open(address);
    } catch {
      opened = false;
    }
    if (!opened) ui.showSnackBar(describeError(new ApiError(`Could not launch ${address}`)));
  };

  let block;
  if (state.failed) {
    block = (
      <View style={styles.block} testID="onboarding-failed">
        <Text style={[styles.title, styles.centred]}>Oops, sorry...</Text>
        <Text style={styles.centred}>An error has occured. Please try again</Text>
        <Button mode="text" onPress={() => void channel.tryAgain()} testID="onboarding-try-again">
          Try again
        </Button>
      </View>
    );
  } else if (state.connecting) {
    block = (
      <View style={styles.block} testID="onboarding-connecting">
        <Text style={[styles.title, styles.centred]}>Establishing connection</Text>
        <Text style={styles.centred}>Please wait...</Text>
        <ActivityIndicator size="large" />
      </View>
    );
  } else {
    block = (
      <View style={styles.block} testID="onboarding-code-view">
        <Text style={styles.title}>Onboard Device</Text>
        <Text style={styles.step}>1. On your browser, open the zavo web portal</Text>
        <Text style={styles.address} testID="onboarding-portal-address">
          {app.config.serverUrl}
        </Text>
        <Text style={styles.step}>2. Tap the &quot;Onboard Device&quot; button</Text>
        <Text style={styles.step}>3. Enter the code below</Text>
        <Text style={[styles.title, styles.centred, styles.code]} testID="onboarding-code">
          {groupedCode(state.displayedCode)}
        </Text>
        {state.processing ? (
          <View style={styles.processing} testID="onboarding-processing">
            <ActivityIndicator size="small" />
            <Text>Processing...</Text>
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.root} testID="onboarding-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.logoBox}>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="zavo" />
        </View>
        {block}
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="orvalo"
          onPress={() => void openMaker()}
          testID="onboarding-maker-logo"
        >
          <Image source={MAKER_LOGO} style={styles.maker} resizeMode="contain" aria-hidden />
        </Pressable>
        <View style={styles.footer}>
          <VersionFooter />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `code` has a minimum height so the blank first render still reserves room for the digits.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', padding: 24, gap: 24 },
  logoBox: { width: 200, height: 200, borderRadius: 24, overflow: 'hidden' },
  logo: { width: 200, height: 200 },
  block: { alignSelf: 'stretch', alignItems: 'center', gap: 10 },
  title: { fontSize: 22, fontWeight: '600', color: '#1C1B1F' },
  centred: { textAlign: 'center' },
  step: { alignSelf: 'stretch', fontSize: 15, color: '#1C1B1F' },
  address: { alignSelf: 'stretch', fontSize: 15, fontWeight: 'bold', color: '#1C1B1F' },
  code: { letterSpacing: 2, minHeight: 30 },
  processing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  maker: { width: 150, height: 50 },
  footer: { alignSelf: 'stretch' },
});
