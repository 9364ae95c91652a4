import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { settingsFromExtra, type BuildSettings } from './core/buildSettings';
import { settingsForOrigin } from './core/platform/webOrigin';

const extra = Constants.expoConfig?.extra as { explicitSettings?: unknown } | undefined;
const built = settingsFromExtra(extra);

/**
 * The build settings this app was built with (see app.config.ts). In a
 * browser page, a development build takes the server addresses it was not
 * given from the page's own origin, so that one exported build works on any
 * port (see `settingsForOrigin`).
 */
export const config: BuildSettings =
  Platform.OS === 'web'
    ? settingsForOrigin(
        built,
        globalThis.location?.origin,
        Array.isArray(extra?.explicitSettings)
          ? extra.explicitSettings.filter((key): key is string => typeof key === 'string')
          : undefined,
      )
    : built;
