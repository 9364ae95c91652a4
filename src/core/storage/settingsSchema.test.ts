import { MemoryPreferences } from '../platform/preferences/virtual';
import { createCryptoRandomSource } from '../platform/random/virtual';
import { createVirtualSecretBox } from '../platform/secrets/virtual';
import { ApiError } from '../api/errors';
import { SettingsStore } from './SettingsStore';
import { Logger, MemoryOutput } from '../logging/logger';
import {
  composeSettings,
  coreSettings,
  defineSettings,
  keysOwnedBy,
  listSetting,
  requireDeviceId,
  textSetting,
} from './settingsSchema';
import { appSettings } from '../../settingsKeys';
import { gatewaySettings, PHONE_OWNED_KEYS } from '../../features/zavo/settingsKeys';
import { confirmationSettings } from '../../features/zendra/settingsKeys';
import { VirtualPhone } from '../../headless/virtualPhone';

function phone() {
  const preferences = new MemoryPreferences();
  const random = createCryptoRandomSource();
  const secrets = createVirtualSecretBox(random);
  const task = () => new SettingsStore({ schema: appSettings, preferences, secrets, random });
  return { preferences, secrets, random, task };
}

describe('the settings schema', () => {
  test('a store persisted with the tags in use reads the same through typed get', async () => {
    const { preferences, secrets, task } = phone();
    await preferences.setItem('app_guid', 't:guid-1');
    await preferences.setItem('log', 'l:["a","b"]');
    await preferences.setItem('token', 'e:' + (await secrets.seal('tok-1')));
    await preferences.setItem('sms last_sync', 't:2024-01-01 10:00');
    const store = task();
    await store.open();
    expect(store.get('app_guid')).toBe('guid-1');
    expect(store.get('log')).toEqual(['a', 'b']);
    expect(store.get('token')).toBe('tok-1');
    expect(store.get('sms last_sync')).toBe('2024-01-01 10:00');
    // A list where a text is declared (or the reverse) does not fit the key.
    await preferences.setItem('username', 'l:["ana"]');
    await store.reload();
    expect(store.get('username')).toBeUndefined();
  });

  test('typed set writes the tag its key declares and seals the token', async () => {
    const { preferences, task } = phone();
    const store = task();
    await store.open();
    await store.set('slotNumber', '1');
    await store.set('log', ['x']);
    await store.set('token', 'tok-2');
    expect(preferences.values.get('slotNumber')).toBe('t:1');
    expect(preferences.values.get('log')).toBe('l:["x"]');
    const sealed = preferences.values.get('token') ?? '';
    expect(sealed.startsWith('e:')).toBe(true);
    expect(sealed).not.toContain('tok-2');
    const other = task();
    await other.open();
    expect(other.get('token')).toBe('tok-2');
  });

  test('a sign-out keeps the device identifier and the sending limits and counts only', () => {
    expect([...keysOwnedBy(appSettings, 'phone')].sort()).toEqual(
      ['app_guid', 'sms_send_counts', 'sms_sending_limits'].sort(),
    );
    expect(PHONE_OWNED_KEYS).toEqual(['sms_sending_limits', 'sms_send_counts']);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('requireDeviceId refuses a %s identifier', (_name, stored) => {
    expect(() => requireDeviceId({ get: () => stored })).toThrow(
      new ApiError('This phone has no device identifier'),
    );
  });

  test('requireDeviceId answers the stored identifier as it is', () => {
    expect(requireDeviceId({ get: (key) => (key === 'app_guid' ? ' g-1' : undefined) })).toBe(
      ' g-1',
    );
  });
});

describe('declaring settings', () => {
  test('a key that two groups declare is refused, alike or not', () => {
    const mine = defineSettings({ my_key: textSetting('account') });
    expect(Object.keys(composeSettings(coreSettings, mine))).toContain('my_key');
    expect(() => composeSettings(coreSettings, { app_guid: textSetting('phone') })).toThrow(
      'Setting "app_guid" is declared twice',
    );
    expect(() => composeSettings(gatewaySettings, mine, { my_key: listSetting('phone') })).toThrow(
      'Setting "my_key" is declared twice',
    );
    expect(() => composeSettings(appSettings, confirmationSettings)).toThrow(
      'Setting "zendra_upload" is declared twice',
    );
  });

  test('a store cannot be built without every key of the installation', () => {
    const { preferences, secrets, random } = phone();
    // Only compiled, never run: the type check refuses both.
    const unbuilt = () => [
      // @ts-expect-error -- a store without the settings schema
      new SettingsStore({ preferences, secrets, random }),
      // @ts-expect-error -- the core's keys without the features' own
      new SettingsStore({ schema: coreSettings, preferences, secrets, random }),
      new SettingsStore({ schema: appSettings, preferences, secrets, random }),
    ];
    expect(typeof unbuilt).toBe('function');
  });

  test('a sign-out in a task the headless phone builds keeps the phone’s keys and clears the account’s', async () => {
    const device = new VirtualPhone({ serverUrl: 'http://127.0.0.1:9' });
    await device.write({
      app_guid: 'guid-1',
      token: 'tok-1',
      username: 'ana',
      sms_sending_limits: '{"pauseSeconds":10}',
      sms_send_counts: '{"days":{}}',
      sms_timeout: '300',
      zendra_upload: '1',
    });
    const { settings } = await device.openTask();
    await settings.resetKeepingDevice();
    const after = await device.openTask();
    expect(after.settings.get('app_guid')).toBe('guid-1');
    expect(after.settings.get('sms_sending_limits')).toBe('{"pauseSeconds":10}');
    expect(after.settings.get('sms_send_counts')).toBe('{"days":{}}');
    for (const key of ['token', 'username', 'sms_timeout', 'zendra_upload'] as const) {
      expect(after.settings.get(key)).toBeUndefined();
    }
  });
});

describe('a stored value that does not fit its key', () => {
  test.each([
    ['a list where a text is declared', 'username', 'l:["ana"]'],
    ['a text where a list is declared', 'log', 't:line'],
  ] as const)('%s reads as absent and is logged once', async (_name, key, raw) => {
    const { preferences, secrets, random } = phone();
    const output = new MemoryOutput();
    await preferences.setItem(key, raw);
    await preferences.setItem('first_name', 't:Ana');
    const store = new SettingsStore({
      schema: appSettings,
      preferences,
      secrets,
      random,
      logger: new Logger(true, [output]),
    });
    await store.open();
    expect(store.get(key)).toBeUndefined();
    expect(store.get(key)).toBeUndefined();
    expect(store.get('first_name')).toBe('Ana');
    expect(output.entries).toEqual([
      { level: 'error', text: `Stored value of "${key}" does not fit its setting and is ignored` },
    ]);
  });
});
