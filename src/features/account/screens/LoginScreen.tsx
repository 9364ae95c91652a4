import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, TextInput } from 'react-native-paper';

import { showingFailure } from '../../../core/utilities/ScreenUi';
import { AppButton } from '../../../core/utilities/ui/AppButton';
import { useAppServices } from '../../../core/utilities/ui/AppServices';
import { useScreenUi } from '../../../core/utilities/ui/ScreenUiContext';
import { sessionServices, webSignInServices } from '../accountServices';
import { login, openPasswordReset } from '../sessionActions';
import { webSignInRequest } from '../webSignIn';
import { openWebSignIn } from '../webSignInRequests';

/** Removes every white-space character, as the username field does while the user types. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s/g, '');
}

/** Password sign-in, the web sign-in with orvalo, and the way to the registration. */
export function LoginScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  const services = useMemo(() => sessionServices(app), [app]);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const runLogin = () =>
    void showingFailure(ui, () => login(services, { ui, setBusy }, username, password));

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <Image
        source={require('../../../../assets/Logo/APP_ICON_HIGHLIGHT.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="zavo"
      />
      <TextInput
        mode="outlined"
        label="Username"
        placeholder="Enter valid username"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        value={username}
        onChangeText={(text) => setUsername(withoutWhiteSpace(text))}
        testID="login-username"
        style={styles.field}
      />
      <TextInput
        mode="outlined"
        label="Password"
        placeholder="Enter password"
        secureTextEntry
        autoCapitalize="none"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={runLogin}
        testID="login-password"
        style={styles.field}
      />
      <AppButton label="login" busy={busy} onPressed={runLogin} testID="login-button" />
      <Button
        mode="text"
        onPress={() => void showingFailure(ui, () => openPasswordReset(services))}
        testID="login-forgot"
      >
        Forgot password? CLICK HERE
      </Button>
      <View style={styles.or}>
        <Divider style={styles.line} />
        <Text style={styles.orText}>Or</Text>
        <Divider style={styles.line} />
      </View>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.brand, pressed && styles.brandPressed]}
        onPress={() =>
          openWebSignIn(ui, webSignInRequest(webSignInServices(app), ui, 'login_mobile'))
        }
        testID="login-orvalo"
      >
        <Image
          source={require('../../../../assets/Logo/orvalo-logo.png')}
          style={styles.brandLogo}
          resizeMode="contain"
        />
        <Text style={styles.brandText}>Sign in with orvalo</Text>
      </Pressable>
      <Button
        mode="text"
        onPress={() => ui.push({ screen: 'RegistrationScreen' }, 'standard')}
        testID="login-register"
      >
        {"Don't have an account? REGISTER"}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingHorizontal: 24, paddingBottom: 32, gap: 14, alignItems: 'stretch' },
  logo: { width: 200, height: 150, marginTop: 60, alignSelf: 'center' },
  field: { backgroundColor: '#ffffff' },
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
