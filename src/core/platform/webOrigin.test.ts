/*
 * Runs `settingsForOrigin` over settings resolved by `app.config`, so the build's defaults and the
 * rewrite to the page's origin are checked together. One `development` value serves nearly every
 * case; the function copies the settings before writing, so no case changes it for the next.
 */
import { resolveBuildSettings } from '../../../app.config';
import { SANDBOX_DEFAULTS, settingsForOrigin } from './webOrigin';

const development = resolveBuildSettings({});

describe('server addresses of a web page', () => {
  test('the sandbox defaults are those of a development build without settings', () => {
    // Without an explicit list, an address equal to its sandbox default counts as not set. If the
    // two sets of defaults drifted apart, a differing address would pass for the build's own
    // choice and stop following the page.
    expect(development).toMatchObject(SANDBOX_DEFAULTS);
  });

  test.each([
    [
      'http://127.0.0.1:54321',
      {
        serverUrl: 'http://127.0.0.1:54321',
        websocketUrl: 'ws://127.0.0.1:54321',
        signInUrl: 'http://127.0.0.1:54321',
        appStoreUrl: 'http://127.0.0.1:54321',
        websiteUrl: 'http://127.0.0.1:54321',
        connectionCheckHost: '127.0.0.1:54321',
      },
    ],
    [
      'https://demo.zavo.example',
      {
        serverUrl: 'https://demo.zavo.example',
        websocketUrl: 'wss://demo.zavo.example',
        connectionCheckHost: 'demo.zavo.example',
      },
    ],
  ])('a development build served at %s talks to that origin', (origin, expected) => {
    expect(settingsForOrigin(development, origin)).toMatchObject(expected);
  });

  test('an address the build set is kept', () => {
    const built = resolveBuildSettings({ ZAVO_SIGNIN_URL: 'https://id.zavo.example' });
    const settings = settingsForOrigin(built, 'http://127.0.0.1:9000');
    expect(settings.signInUrl).toBe('https://id.zavo.example');
    expect(settings.serverUrl).toBe('http://127.0.0.1:9000');
  });

  test('a list of explicit settings wins over the comparison with the defaults', () => {
    const settings = settingsForOrigin(development, 'http://127.0.0.1:9000', ['serverUrl']);
    expect(settings.serverUrl).toBe('http://127.0.0.1:8700');
    expect(settings.websocketUrl).toBe('ws://127.0.0.1:9000');
  });

  test.each([
    ['a release build', { ...development, isDevelopment: false }, 'http://127.0.0.1:9000'],
    ['a page without an origin', development, undefined],
    ['a file page', development, 'file://'],
    ['an origin that is no address', development, 'null'],
  ])('%s keeps the build settings', (_name, settings, origin) => {
    expect(settingsForOrigin(settings, origin)).toEqual(settings);
  });
});
