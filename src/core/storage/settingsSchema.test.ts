import { MemoryPreferences } from '../platform/preferences/virtual';
import { createCryptoRandomSource } from '../platform/random/virtual';
import { createVirtualSecretBox } from '../platform/secrets/virtual';
import { ApiError } from '../api/errors';
import { SettingsStore } from './SettingsStore';
import { defineSettings, keysOwnedBy, requireDeviceId, textSetting } from './settingsSchema';
import '../../settingsKeys';
import { PHONE_OWNED_KEYS } from '../../features/zavo/settingsKeys';

function phone() {
  const preferences = new MemoryPreferences();
  const random = createCryptoRandomSource();
  const secrets = createVirtualSecretBox(random);
  const task = () => new SettingsStore({ preferences, secrets, random });
  return { preferences, secrets, task };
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
    expect([...keysOwnedBy('phone')].sort()).toEqual(
      ['app_guid', 'sms_send_counts', 'sms_sending_limits'].sort(),
    );
    expect(PHONE_OWNED_KEYS).toEqual(['sms_sending_limits', 'sms_send_counts']);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('requireDeviceId refuses a %s identifier', (_name, stored) => {
    expect(() => requireDeviceId({ getText: () => stored })).toThrow(
      new ApiError('This phone has no device identifier'),
    );
  });

  test('requireDeviceId answers the stored identifier as it is', () => {
    expect(requireDeviceId({ getText: (key) => (key === 'app_guid' ? ' g-1' : undefined) })).toBe(
      ' g-1',
    );
  });
});

describe('declaring settings', () => {
  test('a key declared again the same way is accepted, with another owner or sealing refused', () => {
    expect(() => defineSettings({ app_guid: textSetting('phone') })).not.toThrow();
    expect(() => defineSettings({ app_guid: textSetting('account') })).toThrow(
      'Setting "app_guid" is declared twice',
    );
    expect(() => defineSettings({ token: textSetting('account') })).toThrow(
      'Setting "token" is declared twice',
    );
    expect(keysOwnedBy('phone')).toContain('app_guid');
  });
});
