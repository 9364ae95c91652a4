import { existsSync } from 'node:fs';
import { join } from 'node:path';

// The exports give react-native-paper the `color` the navigation packages
// use instead of its own older copy (metro.config.js): the two must answer
// paper's calls alike, for the kinds of colour its themes and the app's hold.
type Color = {
  alpha(value?: number): Color & number;
  rgb(): Color;
  string(): string;
  hex(): string;
  isLight(): boolean;
  fade(ratio: number): Color;
  lighten(ratio: number): Color;
  darken(ratio: number): Color;
  mix(other: Color, weight: number): Color;
};
type Make = (value: string) => Color;

const root = join(__dirname, '..', '..');
const paperOwn = join(root, 'node_modules', 'react-native-paper', 'node_modules', 'color');

const CALLS: [string, (color: Color, make: Make) => unknown][] = [
  ['alpha().rgb().string()', (color) => color.alpha(0.12).rgb().string()],
  ['rgb().string()', (color) => color.rgb().string()],
  ['isLight()', (color) => color.isLight()],
  ['fade()', (color) => color.fade(0.5).rgb().string()],
  ['lighten()', (color) => color.lighten(0.2).rgb().string()],
  ['darken()', (color) => color.darken(0.3).rgb().string()],
  ['mix()', (color, make) => make('#ffffff').mix(color, 0.2).rgb().string()],
  ['hex()', (color) => color.hex()],
];
const COLOURS = [
  '#6750A4',
  '#fff',
  '#1C1B1F80',
  'rgba(0, 0, 0, 0.54)',
  'rgb(255, 251, 254)',
  'hsl(0, 0%, 50%)',
  'transparent',
  'white',
];

(existsSync(paperOwn) ? describe : describe.skip)("react-native-paper's colours", () => {
  test.each(CALLS)('%s gives the same with either copy of color', (_name, call) => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const own = require(paperOwn) as Make;
    const shared = require(join(root, 'node_modules', 'color')) as Make;
    /* eslint-enable @typescript-eslint/no-require-imports */
    for (const colour of COLOURS) {
      expect([colour, call(shared(colour), shared)]).toEqual([colour, call(own(colour), own)]);
    }
  });
});
