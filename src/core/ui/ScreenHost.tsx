import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import type { Route, ScreenName } from './ScreenUi';
import { DialogView } from './DialogView';
import { OverlayRootProvider } from './OverlayRoot';
import { ScreenUiProvider } from './ScreenUiContext';
import { SnackBarLiftProvider } from './SnackBarLift';
import { SnackBarView } from './SnackBarView';
import { transitionOptions } from './slideUpRoute';
import { ToastHost } from './ToastHost';
import { navigationRef, type ScreenParams, UiHost } from './UiHost';

/** The application's title (the browser tab's in the web build). */
export const APP_TITLE = 'zavo';

const Stack = createStackNavigator<Record<string, ScreenParams>>();

/**
 * The screens the navigator can open, by route name: each entry answers the
 * screen's component, and is asked only when that screen first draws. Where
 * the build evaluates modules on first use, a screen's module (and what only
 * it imports) is then not evaluated before the first screen shows.
 */
export type ScreenTable = Partial<Record<ScreenName, () => ComponentType>>;

/** Gives one mounted screen its own `ScreenUi`, marked gone when it unmounts. */
function HostedScreen({ host, Screen }: { host: UiHost; Screen: ComponentType }) {
  const { key } = useRoute();
  const ui = useMemo(() => host.screenUi(key), [host, key]);
  const setLift = useCallback((px: number) => host.setSnackBarLift(key, px), [host, key]);
  useEffect(() => () => ui.dispose(), [ui]);
  return (
    <ScreenUiProvider ui={ui}>
      <SnackBarLiftProvider value={setLift}>
        <Screen />
      </SnackBarLiftProvider>
    </ScreenUiProvider>
  );
}

function DialogHost({ host }: { host: UiHost }) {
  const dialogs = useSyncExternalStore(host.subscribe, host.currentDialogs, host.currentDialogs);
  return (
    <Portal>
      {dialogs.map((open) => (
        <DialogView key={open.id} host={host} open={open} />
      ))}
    </Portal>
  );
}

/**
 * The snack bar of the snack bars' queue: one at a time, each for its own
 * time (the host's timer); a tap on its close icon takes it away at once.
 * Only its own area takes taps; it sits above the shown screen's navigation
 * bar.
 */
function SnackBarHost({ host }: { host: UiHost }) {
  const snack = useSyncExternalStore(host.subscribe, host.currentSnackBar, host.currentSnackBar);
  const lift = useSyncExternalStore(
    host.subscribe,
    host.currentSnackBarLift,
    host.currentSnackBarLift,
  );
  if (!snack) return null;
  return (
    <View style={styles.snackLayer} pointerEvents="box-none">
      <SnackBarView key={snack.id} host={host} snack={snack} lift={lift} />
    </View>
  );
}

/**
 * The screen host of the whole app: the navigator (a stack whose pages come
 * in with the standard transition or slide up, as the route asks), the
 * dialog, snack-bar and toast hosts. Every screen finds its `ScreenUi`
 * through `useScreenUi()`.
 */
export function ScreenHost({
  host,
  screens,
  initial,
  children,
}: {
  host: UiHost;
  screens: ScreenTable;
  initial: Route;
  /** Drawn over the navigator (the app's own overlays). */
  children?: ReactNode;
}) {
  const [wrapped] = useState(() => {
    const table: [string, ComponentType][] = [];
    for (const [name, load] of Object.entries(screens)) {
      if (!load) continue;
      const Hosted = () => <HostedScreen host={host} Screen={load()} />;
      Hosted.displayName = `Hosted(${name})`;
      table.push([name, Hosted]);
    }
    return table;
  });
  const { screen: initialName, ...initialValues } = initial as { screen: string } & Record<
    string,
    unknown
  >;
  const overlayRoot = useRef<View>(null);
  return (
    <View style={styles.root} ref={overlayRoot} collapsable={false}>
      <OverlayRootProvider value={overlayRoot}>
        <Portal.Host>
          <NavigationContainer
            ref={navigationRef}
            onReady={() => {
              host.screenShown(navigationRef.getCurrentRoute()?.key);
              host.navigatorReady();
            }}
            onStateChange={() => host.screenShown(navigationRef.getCurrentRoute()?.key)}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator
              initialRouteName={initialName}
              screenOptions={({ route }) => ({
                headerShown: false,
                cardStyle: styles.card,
                ...transitionOptions(route.params?.transition),
              })}
            >
              {wrapped.map(([name, Hosted]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={Hosted}
                  initialParams={name === initialName ? initialValues : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost host={host} />
        </Portal.Host>
        <SnackBarHost host={host} />
        <ToastHost />
        {children}
      </OverlayRootProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Over everything the screens draw, drawers and dialogs included.
  snackLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
  card: { backgroundColor: '#ffffff' },
});
