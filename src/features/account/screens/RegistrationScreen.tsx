import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Appbar, Button, Divider, List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../../../core/utilities/ui/AppButton';
import { useAppServices } from '../../../core/utilities/ui/AppServices';
import { useScreenUi } from '../../../core/utilities/ui/ScreenUiContext';
import { registrationServices, webSignInServices } from '../accountServices';
import {
  CODE_LENGTH,
  formatRemaining,
  RegistrationWizard,
  type WizardState,
  type WizardStep,
} from '../RegistrationWizard';
import { webSignInRequest } from '../webSignIn';
import { openWebSignIn } from '../webSignInRequests';
import { CodeCells } from './CodeCells';
import { FormField } from './FormField';

const INDIGO = '#3F51B5';
const STEPS = 3;

/** Navigation actions that are a step back (the system back, a back arrow). */
function isBackAction(type: string): boolean {
  return type === 'GO_BACK' || type === 'POP';
}

/** The registration wizard: form, review and code, with the web sign-up beside the form. */
export function RegistrationScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  const navigation = useNavigation();
  const [wizard] = useState(() => new RegistrationWizard(registrationServices(app), ui));
  const state = useSyncExternalStore(wizard.subscribe, () => wizard.state);
  useEffect(() => () => wizard.dispose(), [wizard]);

  // The system back: steps go back one at a time; on the form the first back warns.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!isBackAction(event.data.action.type)) return;
        if (!wizard.systemBack()) event.preventDefault();
      }),
    [navigation, wizard],
  );

  return (
    <SafeAreaView
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
      testID="registration-screen"
    >
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        <Appbar.Content title="Register" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ProgressBar step={state.step} />
      <StepPager step={state.step}>
        {state.step === 0 ? (
          <FormStep
            wizard={wizard}
            state={state}
            onOrvalo={() =>
              openWebSignIn(ui, webSignInRequest(webSignInServices(app), ui, 'register_mobile'))
            }
            onLogin={() => ui.push({ screen: 'LoginScreen' }, 'standard')}
          />
        ) : state.step === 1 ? (
          <ReviewStep state={state} />
        ) : (
          <CodeStep wizard={wizard} state={state} />
        )}
      </StepPager>
      <View style={styles.buttons}>
        {state.step > 0 ? (
          <AppButton
            label="Back"
            tag="primary-light"
            busy={state.busy}
            onPressed={() => wizard.stepBack()}
            testID="registration-back"
          />
        ) : (
          <View />
        )}
        <AppButton
          label={state.step === 2 ? 'Submit' : 'Continue'}
          tag="primary"
          busy={state.busy}
          onPressed={() => void wizard.continue()}
          testID="registration-continue"
        />
      </View>
    </SafeAreaView>
  );
}

function FormStep({
  wizard: form,
  state: current,
  onOrvalo,
  onLogin,
}: {
  wizard: RegistrationWizard;
  state: WizardState;
  onOrvalo(): void;
  onLogin(): void;
}) {
  const field = (
    name: keyof WizardState['form'],
    label: string,
    hint: string,
    extra: { secure?: boolean; email?: boolean } = {},
  ) => (
    <FormField
      label={label}
      hint={hint}
      value={current.form[name]}
      onChange={(text) => form.setField(name, text)}
      error={current.errors[name]}
      mark={current.marks[name]}
      secure={extra.secure}
      keyboardType={extra.email ? 'email-address' : 'default'}
      testID={`registration-${name}`}
    />
  );
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {field('first_name', 'First Name', 'Enter first name')}
      {field('last_name', 'Last Name', 'Enter last name')}
      {field('email', 'Username', 'Enter your Username', { email: true })}
      {field('password', 'Password', 'Enter your password', { secure: true })}
      <View style={styles.or}>
        <Divider style={styles.line} />
        <Text style={styles.orText}>Or</Text>
        <Divider style={styles.line} />
      </View>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.brand, pressed && styles.brandPressed]}
        onPress={onOrvalo}
        testID="registration-orvalo"
      >
        <Image
          source={require('../../../../assets/Logo/orvalo-logo.png')}
          style={styles.brandLogo}
          resizeMode="contain"
        />
        <Text style={styles.brandText}>Sign up with orvalo</Text>
      </Pressable>
      <Button mode="text" onPress={onLogin} testID="registration-login">
        Already have an account? LOG IN
      </Button>
    </ScrollView>
  );
}

function ReviewStep({ state }: { state: WizardState }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <List.Item
        title="Username"
        description={state.form.email}
        testID="registration-review-username"
      />
      <List.Item
        title="Full Names"
        description={`${state.form.first_name} ${state.form.last_name}`}
        testID="registration-review-names"
      />
    </ScrollView>
  );
}

function CodeStep({ wizard, state }: { wizard: RegistrationWizard; state: WizardState }) {
  return (
    <ScrollView
      contentContainerStyle={[styles.page, styles.codePage]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.heading}>Verification</Text>
      <Text style={styles.plain}>We have sent a code to your email:</Text>
      <Text style={styles.address}>{state.form.email}</Text>
      <CodeCells
        key={state.codeResets}
        code={state.code}
        length={CODE_LENGTH}
        onChange={(code) => wizard.setCode(code)}
        testID="registration-code"
      />
      <View style={styles.timer}>
        <MaterialCommunityIcons name="timer-outline" size={20} color="#616161" />
        <Text style={styles.plain} testID="registration-remaining">
          {formatRemaining(state.remaining)}
        </Text>
      </View>
      <Button
        mode="text"
        disabled={!state.resendEnabled}
        onPress={() => void wizard.resend()}
        testID="registration-resend"
      >
        {"Didn't receive Email? Send again."}
      </Button>
    </ScrollView>
  );
}

/** Indigo, 4 high, across the full width: the share of the steps reached, moving in 200 ms. */
function ProgressBar({ step }: { step: WizardStep }) {
  const [progress] = useState(() => new Animated.Value((step + 1) / STEPS));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: (step + 1) / STEPS,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [progress, step]);
  return (
    <View style={styles.track} testID="registration-progress">
      <Animated.View
        style={[
          styles.progress,
          { width: progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
        ]}
      />
    </View>
  );
}

/** The step pages change only by the buttons; each new one slides in over 300 ms, easing in. */
function StepPager({ step, children }: { step: WizardStep; children: ReactNode }) {
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const previous = useRef(step);
  useEffect(() => {
    if (previous.current === step || width === 0) {
      previous.current = step;
      return;
    }
    offset.setValue(step > previous.current ? width : -width);
    previous.current = step;
    Animated.timing(offset, {
      toValue: 0,
      duration: 300,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [offset, step, width]);
  return (
    <View
      style={styles.pager}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.pager, { transform: [{ translateX: offset }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
  barTitle: { color: '#000000', fontWeight: 'bold' },
  track: { height: 4, alignSelf: 'stretch', backgroundColor: '#E8EAF6' },
  progress: { height: 4, backgroundColor: INDIGO },
  pager: { flex: 1, overflow: 'hidden' },
  page: { padding: 20, gap: 14 },
  codePage: { alignItems: 'center' },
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
  heading: { fontSize: 20, fontWeight: 'bold', color: '#1C1B1F' },
  plain: { fontSize: 15, color: '#424242' },
  address: { fontSize: 15, color: 'rgba(0, 0, 0, 0.6)' },
  timer: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
});
