import { Platform } from 'react-native';

/**
 * The look of the simulated phone's own parts: dark system surfaces in the
 * system font, so that they read as the phone and never as the app.
 */
export const phoneColours = {
  desk: '#dfe1e6',
  bezel: '#141416',
  strip: '#1f1f23',
  surface: '#2b2c30',
  surfaceRaised: '#36373c',
  text: '#e8eaed',
  textDim: '#a8abb3',
  accent: '#8ab4f8',
  badge: '#f28b82',
  on: '#81c995',
  dialog: '#ffffff',
  dialogText: '#1f1f1f',
  scrim: 'rgba(0, 0, 0, 0.55)',
} as const;

export const systemFont = Platform.select({
  web: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
  default: undefined,
});

/** Hours and minutes as the status bar shows them. */
export function clockText(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
