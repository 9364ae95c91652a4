import { MemoryPreferences } from '../platform/preferences/virtual';
import { createFixedRandomSource } from '../platform/random/virtual';
import { createVirtualSecretBox } from '../platform/secrets/virtual';
import { SettingsStore } from '../storage/SettingsStore';
import { onIosBackground } from './backgroundService';
import { appSettings } from '../../settingsKeys';

describe('onIosBackground', () => {
  test('reloads the settings, appends the local time to "log" and answers true', async () => {
    const preferences = new MemoryPreferences();
    const random = createFixedRandomSource([7]);
    const secrets = createVirtualSecretBox(random);
    const store = () => new SettingsStore({ schema: appSettings, preferences, secrets, random });
    const services = { settings: store(), now: () => new Date(2024, 0, 5, 14, 3, 22, 123) };
    await expect(onIosBackground(() => services)).resolves.toBe(true);

    // Another task writes meanwhile; the next fetch reloads before it appends.
    const other = store();
    await other.open();
    await other.set('username', 'ana');
    services.now = () => new Date(2024, 0, 5, 14, 3, 23, 0);
    await onIosBackground(() => services);

    const reader = store();
    await reader.open();
    expect(reader.get('log')).toEqual(['2024-01-05T14:03:22.123', '2024-01-05T14:03:23.000']);
    expect(reader.get('username')).toBe('ana');
  });
});
