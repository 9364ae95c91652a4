/*
 * Shows a web sign-in or sign-up in `SignInWebView` and decides when the page may close. The route
 * carries only a request id; the request found under it feeds a `WebSignInFlow`, which supplies
 * the first address and is then told every address the view reports. The header's Back, the exit
 * sheet and the system back all go through `exitProcedure`, which may wait for an answer in the
 * dialog. The `leaving` ref is shared by all ways out, so that the page is left only once.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '../../../core/ui/AppServices';
import { isBackAction } from '../../../core/ui/backKey';
import { ConfirmationDialog } from '../../../core/ui/ConfirmationDialog';
import { useScreenUi } from '../../../core/ui/ScreenUiContext';
import { WebSignInFlow } from '../webSignIn';
import { forgetWebSignIn, webSignInRequestOf } from '../webSignInPages';
import { SignInWebView, type SignInWebViewHandle } from './SignInWebView';
import { SignInExitSheet, SignInLoadingDialog } from './WebSignInParts';

/**
 * A fixed text, the same on every phone, so the server sees a mobile Safari whatever the device
 * is. The browser's iframe version of the view does not use it.
 */
export const WEB_SIGN_IN_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X) AppleWebKit/601.1.46 ' +
  '(KHTML, like Gecko) Version/9.0 Mobile/13E233 Safari/601.1';

const BRAND = '#6750A4';
const AMBER = '#FFC107';

/** "Login" for "login_mobile", "Register" for "register_mobile". */
export function actionWord(state: string): string {
  // A state without an underscore is taken whole, and an empty one gives an empty word, since
  // `charAt(0)` of an empty text is empty too.
  const word = state.split('_')[0] ?? '';
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * Takes what stands between `://` and the next `/`, `?` or `#`, so a port stays in. A text without
 * a scheme does not match and comes back unchanged.
 */
function hostOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(address);
  return match?.[1] ?? address;
}

type Phase = 'loading' | 'loaded';

/**
 * The sign-in server's authorize page in the in-app web view. The page's
 * loading reports drive a loading dialog; the result address stores the
 * session and leaves for the next screen; leaving a later page asks first.
 */
export function WebSignInPage() {
  const app = useAppServices();
  const ui = useScreenUi();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<Record<string, { requestId?: number }>, string>>();
  const requestId = route.params?.requestId ?? 0;
  // Looked up once per id, so the page keeps its request through renders that come after
  // `forgetWebSignIn`.
  const request = useMemo(() => webSignInRequestOf(requestId), [requestId]);
  const view = useRef<SignInWebViewHandle>(null);
  // Goes from false to true once and never back. A ref, because callbacks made in earlier renders
  // must see the change at once.
  const leaving = useRef(false);
  const [busy, setBusy] = useState(false);
  // The same value as `busy`, readable at once by `post`, which never changes and so would see
  // only the first render's state. The two must be set together.
  const busyRef = useRef(false);
  const [sheet, setSheet] = useState(false);
  // The `resolve` of the exit question that is waiting; the dialog is visible as long as one is
  // held.
  const [exitAsk, setExitAsk] = useState<((answer: boolean) => void) | undefined>();

  const word = actionWord(request?.state ?? 'login_mobile');
  const lowerWord = word.toLowerCase();

  const closePage = useCallback(() => {
    if (leaving.current) return;
    // Set before `goBack`, which fires `beforeRemove`: the listener below would otherwise stop the
    // removal and ask again.
    leaving.current = true;
    busyRef.current = false;
    setBusy(false);
    forgetWebSignIn(requestId);
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, requestId]);

  // The flow keeps `closePage` for later; nothing reads a ref while rendering.
  /* eslint-disable react-hooks/refs */
  const flow = useMemo(
    () =>
      request
        ? new WebSignInFlow(request, {
            signInUrl: app.config.signInUrl,
            ui,
            closePage,
            logger: app.logger,
          })
        : undefined,
    [request, app, ui, closePage],
  );
  /* eslint-enable react-hooks/refs */

  const post = useCallback((phase: Phase) => {
    // Only a change of phase sets state. Page start, progress 0.4, progress 1 and page finish give
    // two changes: busy at the start, not busy at progress 1; the other two reports do nothing.
    if (phase === 'loading' && !busyRef.current) {
      busyRef.current = true;
      setBusy(true);
    } else if (phase === 'loaded' && busyRef.current) {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  // Each opening starts by posting loaded.
  useEffect(() => post('loaded'), [post]);

  /** Answers whether the page may close; closes it itself when asked to. */
  const exitProcedure = useCallback(
    async (closing: boolean): Promise<boolean> => {
      let address: string | undefined;
      try {
        // With no view there is no address, and a failed read counts the same. An unknown address
        // never brings up the question, so the page can still be left when nothing has loaded.
        address = await view.current?.currentAddress();
      } catch {
        address = undefined;
      }
      // An address with `client_id` is one of the sign-in's own pages, and leaving it needs no
      // question. Any other known address waits for the dialog.
      if (address !== undefined && !address.includes('client_id')) {
        // React calls a function given to a setter, so `resolve` is wrapped to be stored rather
        // than run. The promise stays open until `answerExit` settles it.
        return new Promise<boolean>((resolve) => setExitAsk(() => resolve));
      }
      app.logger.info('app exited');
      // With `closing` false the caller does the leaving, as the system back does with its own
      // action.
      if (closing) closePage();
      return true;
    },
    [app.logger, closePage],
  );

  // The system back asks the exit procedure, without closing; the page
  // closes only when it answers true.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current) return;
        // The removal must be stopped now, before the first `await`; afterwards it would be too
        // late. The action is kept and sent again if the answer is yes.
        event.preventDefault();
        // On the sign-in's own pages (their address holds "client_id") the
        // back key goes back among them first ("Create an account" back to
        // the sign-in), as a web view does; a later page asks as before.
        void (async () => {
          if (isBackAction(event.data.action.type)) {
            const address = await view.current?.currentAddress().catch(() => undefined);
            // A step back inside the view has used up the press, so the answer is false and the
            // page stays. On the view's first page `goBack` gives false, and `exitProcedure` then
            // lets the page close, as the address holds `client_id`.
            if (address?.includes('client_id') && (await view.current?.goBack())) return false;
          }
          return exitProcedure(false);
        })().then((answer) => {
          // "Yes, exit!" has already closed the page itself: the back step
          // it answered must not take a second screen with it.
          if (!answer || leaving.current) return;
          // Set before the action is sent again, so that the listener lets it through this time
          // instead of stopping it once more.
          leaving.current = true;
          forgetWebSignIn(requestId);
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation, exitProcedure, requestId],
  );

  // Clearing `exitAsk` hides the dialog. On yes the page closes before the waiting promise is
  // settled, so the back step behind it finds `leaving` set and sends nothing; on no the promise
  // gives false and the page stays.
  const answerExit = (answer: boolean) => {
    const resolve = exitAsk;
    setExitAsk(undefined);
    if (answer) closePage();
    resolve?.(answer);
  };

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!request || !flow) {
    return (
      <View style={styles.centre}>
        <Text>This sign-in has already ended.</Text>
      </View>
    );
  }

  return (
    <View style={styles.root} testID="web-sign-in-page">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          style={styles.back}
          onPress={() => void exitProcedure(true)}
          testID="web-sign-in-back"
        >
          <MaterialCommunityIcons aria-hidden name="arrow-left" size={22} color={BRAND} />
          <Text style={styles.backText}>Back</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {app.config.websiteUrl}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          style={styles.menu}
          onPress={() => setSheet(true)}
          testID="web-sign-in-menu"
        >
          <MaterialCommunityIcons aria-hidden name="dots-vertical" size={24} color="#1C1B1F" />
        </Pressable>
      </View>
      <View style={styles.body}>
        <SignInWebView
          ref={view}
          address={flow.address}
          userAgent={WEB_SIGN_IN_USER_AGENT}
          onPageStart={(address) => {
            // The flow gets an address at the start of a load and again at its finish, so it has
            // to cope with the same one twice.
            post('loading');
            void flow.pageAddress(address);
          }}
          onPageFinish={(address) => {
            post('loaded');
            void flow.pageAddress(address);
          }}
          onProgress={(progress) => post(progress >= 1 ? 'loaded' : 'loading')}
        />
        {busy ? (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator size="large" color={BRAND} />
            <Text style={styles.busyText}>{`${hostOf(app.config.websiteUrl)} ${lowerWord}`}</Text>
          </View>
        ) : null}
      </View>
      <SignInLoadingDialog visible={busy} />
      <ConfirmationDialog
        visible={exitAsk !== undefined}
        onDismiss={() => answerExit(false)}
        header={
          <MaterialCommunityIcons aria-hidden name="alert-outline" size={100} color={AMBER} />
        }
        message={`Are you sure you want to exit ${lowerWord}?`}
        destructive={{ label: 'Yes, exit!', onPressed: () => answerExit(true) }}
        safe={{ label: 'No, cancel', onPressed: () => answerExit(false) }}
        destructiveFirst
        busy={busy}
        testID="web-sign-in-exit"
      />
      <SignInExitSheet
        visible={sheet}
        word={word}
        onClose={() => setSheet(false)}
        onExit={() => {
          // Closed first, because `exitProcedure` may open the dialog, which would then share the
          // screen with the sheet.
          setSheet(false);
          void exitProcedure(true);
        }}
      />
    </View>
  );
}

/**
 * `back` and `menu` have the same width, which keeps the title in the middle of the bar. `busy`
 * lies over the web view without pushing it aside.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  back: { width: 80, flexDirection: 'row', alignItems: 'center', paddingLeft: 8, gap: 2 },
  backText: { color: BRAND, fontSize: 16 },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '500', color: '#1C1B1F' },
  menu: { width: 80, alignItems: 'flex-end', paddingRight: 16 },
  body: { flex: 1 },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 30,
  },
  busyText: { color: '#49454F', fontSize: 16 },
});
