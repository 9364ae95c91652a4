/*
 * Draws the sign-in screen and hands each action to the session and web sign-in functions. The
 * typed username and password live in local state until `login` receives them, together with the
 * screen's UI and the setter of the busy flag. Password login and password reset run inside
 * `showingFailure`; the web sign-in and the registration open their own screens.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { showingFailure } from '../../../core/ui/ScreenUi';
import { AppButton } from '../../../core/ui/AppButton';
import { useAppServices } from '../../../core/ui/AppServices';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { sessionServices, webSignInServices } from '../accountServices';
import { FILL_IN_FIELDS, login, openPasswordReset } from '../sessionActions';
import { webSignInRequest } from '../webSignIn';
import { openWebSignIn } from '../webSignInPages';
import { OrvaloChoice } from './OrvaloChoice';

/** Removes every white-space character, as the username field does while the user types. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s/g, '');
}

/** Password sign-in, the web sign-in with orvalo, and the way to the registration. */
export function LoginScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  // Memoized on `app`, so typing, which renders the screen again with each character, does not
  // build the services anew.
  const services = useMemo(() => sessionServices(app), [app]);
  // Holds the text already stripped of white space. The password below is kept exactly as typed,
  // since a space can be part of it.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Set through the setter that `login` receives; the screen itself only reads it, to show the
  // button as busy.
  const [busy, setBusy] = useState(false);

  // Both fields filled: "Please fill in the fields" no longer holds.
  useEffect(() => {
    // Names the one message to withdraw, so a different snack bar, such as a failed login, is not
    // the target. With one field still empty nothing is withdrawn.
    if (username !== '' && password !== '') ui.withdrawSnackBar(FILL_IN_FIELDS);
  }, [ui, username, password]);

  // Shared by the login button and the password field's submit key, so both take the same path.
  // Empty fields are not stopped here but passed on to `login`. `void` drops the promise, as the
  // press handlers do not wait for it.
  const runLogin = () =>
    void showingFailure(ui, () => login(services, { ui, setBusy }, username, password));

  // `keyboardShouldPersistTaps="handled"` lets the first tap on a button work while the keyboard
  // is open; by default that tap would only close the keyboard.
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
        accessibilityLabel="Username"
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
        accessibilityLabel="Password"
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
      <OrvaloChoice
        label="Sign in with orvalo"
        onPress={() =>
          openWebSignIn(ui, webSignInRequest(webSignInServices(app), ui, 'login_mobile'))
        }
        testID="login-orvalo"
      />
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
});
