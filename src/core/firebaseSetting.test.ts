/*
 * Follows one environment variable, the path of the Google services file, through the Expo config,
 * its `extra` and the resolved settings, which must agree on whether Firebase is configured.
 */
import appConfig, { resolveBuildSettings } from '../../app.config';
import { settingsFromExtra } from './buildSettings';

describe('the Firebase configuration of an Android build', () => {
  const saved = process.env.ZAVO_GOOGLE_SERVICES_FILE;
  afterEach(() => {
    // Assigning undefined to a `process.env` member would store the text 'undefined', so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.ZAVO_GOOGLE_SERVICES_FILE;
    else process.env.ZAVO_GOOGLE_SERVICES_FILE = saved;
  });

  // Columns: the variable's value, the file expected in the config, and the flag. Blanks count as
  // unset.
  test.each<[string | undefined, string | undefined, boolean]>([
    [undefined, undefined, false],
    ['  ', undefined, false],
    ['./secrets/google-services.json', './secrets/google-services.json', true],
  ])('ZAVO_GOOGLE_SERVICES_FILE=%j', (given, file, configured) => {
    if (given === undefined) delete process.env.ZAVO_GOOGLE_SERVICES_FILE;
    else process.env.ZAVO_GOOGLE_SERVICES_FILE = given;
    const expo = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(expo.android?.googleServicesFile).toBe(file);
    // The app reads the setting back from the config's extra.
    expect(settingsFromExtra(JSON.parse(JSON.stringify(expo.extra))).firebaseConfigured).toBe(
      configured,
    );
    expect(resolveBuildSettings(process.env).firebaseConfigured).toBe(configured);
  });
});
