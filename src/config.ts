import Constants from 'expo-constants';

import { settingsFromExtra, type BuildSettings } from './core/buildSettings';

/** The build settings this app was built with (see app.config.ts). */
export const config: BuildSettings = settingsFromExtra(Constants.expoConfig?.extra);
