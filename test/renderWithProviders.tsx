import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppServicesProvider } from '../src/core/ui/AppServices';
import { ScreenUiProvider } from '../src/core/ui/ScreenUiContext';
import { paperSettings } from '../src/core/ui/paperSettings';
import { theme } from '../src/core/ui/theme';
import { ToastHost } from '../src/core/ui/ToastHost';
import {
  createTestAppServices,
  type TestAppServices,
  type TestAppServicesOptions,
} from './appServices';
import { RecordingScreenUi } from './RecordingScreenUi';

/** A phone-sized window without notches, so that safe-area insets are known at once. */
export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ProviderOptions extends TestAppServicesOptions {
  /** Services built by the test; built from the other options when absent. */
  app?: TestAppServices;
  ui?: RecordingScreenUi;
}

/** The app's providers around a tree, as the screen host gives them to every screen. */
export function Providers({
  app,
  ui,
  children,
}: {
  app: TestAppServices;
  ui: RecordingScreenUi;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppServicesProvider services={app.services}>
          <ScreenUiProvider ui={ui}>
            {children}
            <ToastHost />
          </ScreenUiProvider>
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders an element with the theme, safe area, the services over the virtual
 * phone and a recording screen UI, and lets what it starts on mounting
 * settle; answers Testing Library's result with the services and the
 * recorder.
 */
export async function renderWithProviders(
  element: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const {
    app: given,
    ui: givenUi,
    settings,
    config,
    transport,
    sockets,
    packageInfo,
    online,
    startChecker,
    ...renderOptions
  } = options;
  const app =
    given ??
    (await createTestAppServices({
      settings,
      config,
      transport,
      sockets,
      packageInfo,
      online,
      startChecker,
    }));
  const ui = givenUi ?? new RecordingScreenUi();
  const result = render(element, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <Providers app={app} ui={ui}>
        {children}
      </Providers>
    ),
  });
  // Lets the work the tree starts when it mounts (first reads and checks) settle.
  await act(async () => undefined);
  return { ...result, app, ui };
}
