/** The app's colours (all opaque) and the colour pairs selected by `ColourTag`. */
export const palette = {
  success: '#50CD89',
  danger: '#F1416C',
  light: '#F5F8FA',
  grey: '#9E9E9E',
  /**
   * Grey for secondary text on white: dark enough to read (4.5:1 or more),
   * where #9E9E9E, the "light" tag's foreground, is not.
   */
  greyText: '#6F6F6F',
  /** The red of destructive block buttons: white text on it reads at 4.5:1 or more. */
  red: '#D32F2F',
  primaryLight: '#F1FAFF',
  primary: '#009CF7',
  white: '#FFFFFF',
  /** Background of the dark page header. */
  darkHeader: '#2C294B',
  warning: '#FFC800',
  /** Foreground of busy and disabled buttons: grey at 20% opacity. */
  mutedGrey: 'rgba(158, 158, 158, 0.2)',
  /** The connectivity banner's offline and back-online strips. */
  offline: '#F44336',
  online: '#4CAF50',
  /** Labels of the SMS card rows. */
  labelBlue: '#5B6589',
  /** Seed of the Material theme and colour of the app's mark. */
  brand: '#6750A4',
} as const;

/** Names a background/foreground colour pair; any other text counts as "primary". */
export type ColourTag =
  'success' | 'danger' | 'light' | 'primary-light' | 'primary' | (string & {});

export interface TagColours {
  background: string;
  foreground: string;
}

const PRIMARY: TagColours = { background: palette.primary, foreground: palette.white };

const TAG_COLOURS = new Map<string, TagColours>([
  ['success', { background: palette.success, foreground: palette.white }],
  ['danger', { background: palette.danger, foreground: palette.white }],
  ['light', { background: palette.light, foreground: palette.grey }],
  ['primary-light', { background: palette.primaryLight, foreground: palette.primary }],
  ['primary', PRIMARY],
]);

/** The colours of a tag; an unknown or absent tag gives the primary pair. */
export function tagColours(tag: ColourTag | undefined | null): TagColours {
  return (tag ? TAG_COLOURS.get(tag) : undefined) ?? PRIMARY;
}

/** The look of a busy or disabled button. */
export const MUTED_COLOURS: TagColours = {
  background: palette.light,
  foreground: palette.mutedGrey,
};

/** "#RRGGBB" at the given opacity, as an rgba() colour. */
export function withOpacity(colour: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) return colour;
  const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
