/*
 * Draws a three-step registration and turns touches into calls on one `RegistrationWizard`, which
 * holds all the form and code state. The wizard lives as long as the screen: it is made on the
 * first render, read through `useSyncExternalStore` and disposed of on unmount. Each change comes
 * back as a new `state`, whose `step` picks the page, the button labels, the progress and the
 * slide. The system back is offered to the wizard first and leaves the screen only when the wizard
 * allows it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Appbar, Button, List } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '../../../core/ui/AppButton';
import { useAppServices } from '../../../core/ui/AppServices';
import { isBackAction } from '../../../core/ui/backKey';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { useSnackBarLift } from '../../../core/ui/SnackBarLift';
import { registrationServices, webSignInServices } from '../accountServices';
import {
  CODE_LENGTH,
  formatRemaining,
  RegistrationWizard,
  type WizardState,
  type WizardStep,
} from '../RegistrationWizard';
import { webSignInRequest } from '../webSignIn';
import { openWebSignIn } from '../webSignInPages';
import { CodeCells } from './CodeCells';
import { FormField } from './FormField';
import { OrvaloChoice } from './OrvaloChoice';
import { useSlideIn } from './useSlideIn';

const INDIGO = '#3F51B5';
/**
 * Steps count from 0, so the bar shows `(step + 1) / STEPS`. This number has to match the pages
 * chosen in `RegistrationScreen`, or the last page would not fill the bar.
 */
const STEPS = 3;

/** The registration wizard: form, review and code, with the web sign-up beside the form. */
export function RegistrationScreen() {
  const app = useAppServices();
  const ui = useScreenUi();
  const navigation = useNavigation();
  // The initialiser runs on the first render only, so the typed values survive every later one. A
  // later change of `app` or `ui` does not reach the wizard.
  const [wizard] = useState(() => new RegistrationWizard(registrationServices(app), ui));
  // `subscribe` is passed on without its object, so it must work without a `this` from the call.
  // `wizard.state` must stay the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(wizard.subscribe, () => wizard.state);
  // The effect does nothing on mount; it only returns the clean-up that disposes of the wizard.
  useEffect(() => () => wizard.dispose(), [wizard]);
  // The snack bars show above the form's buttons, never over Continue.
  const [buttonsHeight, setButtonsHeight] = useState(0);
  const { bottom } = useSafeAreaInsets();
  // The height is 0 until the first layout, and then nothing is lifted. The bottom inset is added
  // because the buttons stand above it: a row 64 high over an inset of 34 lifts the snack bars by
  // 98.
  useSnackBarLift(buttonsHeight > 0 ? buttonsHeight + bottom : 0);

  // The system back: steps go back one at a time; on the form the first back warns.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Other kinds of navigation may remove the screen without asking the wizard.
        if (!isBackAction(event.data.action.type)) return;
        // False means the wizard has used the press itself, so the screen must stay. From the
        // review, the first back shows the form, the second warns and the third leaves.
        if (!wizard.systemBack()) event.preventDefault();
      }),
    [navigation, wizard],
  );

  // On the form an empty view takes the place of Back, since the row spreads its children apart
  // and Continue would otherwise move to the left edge. Both buttons share `busy`, so neither step
  // change looks available while the other is running.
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
      <View
        style={styles.buttons}
        onLayout={(event) => setButtonsHeight(event.nativeEvent.layout.height)}
      >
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

/**
 * Keeps no text of its own: each change goes to the wizard and returns in `state`, so a field's
 * value, error and mark come from the same state.
 */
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
  // `name` is the key for the value, the error, the mark and the test id alike: `email` reads
  // `form.email` and gets the id `registration-email`, although its label says Username.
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
      <OrvaloChoice label="Sign up with orvalo" onPress={onOrvalo} testID="registration-orvalo" />
      <Button mode="text" onPress={onLogin} testID="registration-login">
        Already have an account? LOG IN
      </Button>
    </ScrollView>
  );
}

/**
 * Shows the typed values for checking, without the password. Nothing can be changed here; Back
 * leads to the form.
 */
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

/**
 * The cells are keyed by `codeResets`: a new number makes React build them afresh, dropping
 * whatever they held themselves, which a change of `code` alone would not do. The time left and
 * the resend button follow the wizard's state, so this page runs no timer.
 */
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
        <MaterialCommunityIcons aria-hidden name="timer-outline" size={20} color="#616161" />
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
  // Starts at the share of the step shown first, one third for step 0, so the bar does not grow
  // from nothing when the screen opens.
  const [progress] = useState(() => new Animated.Value((step + 1) / STEPS));
  useEffect(() => {
    // The animation starts from wherever the bar stands, so going back shrinks it: from step 2 to
    // step 1 it moves from 1 to two thirds. The native driver cannot animate a width, so this one
    // runs in JavaScript.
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

/**
 * Made once outside the component, so `useSlideIn` gets the same function on every render.
 */
const SLIDE_EASING = Easing.in(Easing.ease);

/** The step pages change only by the buttons; each new one slides in over 300 ms, easing in. */
function StepPager({ step, children }: { step: WizardStep; children: ReactNode }) {
  // Unknown, and therefore 0, until the first layout; after that the slide is given the real width
  // of the page, also when the window changes size.
  const [width, setWidth] = useState(0);
  const offset = useSlideIn(step, width, 300, SLIDE_EASING);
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

/**
 * `pager` serves both the fixed frame and the moving page inside it. Its hidden overflow cuts off
 * the part of a page that is still outside while it slides in.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: '#ffffff' },
  barTitle: { color: '#000000', fontWeight: 'bold' },
  track: { height: 4, alignSelf: 'stretch', backgroundColor: '#E8EAF6' },
  progress: { height: 4, backgroundColor: INDIGO },
  pager: { flex: 1, overflow: 'hidden' },
  page: { padding: 20, gap: 14 },
  codePage: { alignItems: 'center' },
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
