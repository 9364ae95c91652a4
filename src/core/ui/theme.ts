import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

/**
 * The app's Material 3 light theme. Paper's light scheme is Material's
 * baseline scheme, whose tonal palettes are generated from the seed #6750A4,
 * the app's brand colour; the scheme is kept as generated.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors },
};

/** The seed colour the scheme was generated from. */
export const THEME_SEED = palette.brand;
