/*
 * Exercises the settings store against in-memory preferences, mostly with several stores over the
 * same preferences standing for separate tasks of the app. Each store answers reads from a copy it
 * loads in `open`, while writes go to that copy and to the shared preferences. A second store
 * therefore shows what was really persisted, and a store opened earlier shows how stale its copy
 * can be. The cases cover the state before `open`, sealing of the token, both resets, and the
 * making of device identifiers.
 */
import { MemoryPreferences } from '../platform/preferences/virtual';
import { createCryptoRandomSource, createFixedRandomSource } from '../platform/random/virtual';
import { createVirtualSecretBox } from '../platform/secrets/virtual';
import { Logger, MemoryOutput } from '../logging/logger';
import { newDeviceIdentifier, SettingsStore } from './SettingsStore';
import { SEND_COUNTS_KEY, SENDING_LIMITS_KEY } from '../../features/zavo/settingsKeys';
import { appSettings } from '../../settingsKeys';

/**
 * Every store made by `task` shares one preferences object, one secret box and one logger, so a
 * token sealed by one store can be read by the next. The stores come back unopened, and each test
 * decides when their copies are loaded.
 */
function phone() {
  const preferences = new MemoryPreferences();
  const random = createCryptoRandomSource();
  const secrets = createVirtualSecretBox(random);
  const output = new MemoryOutput();
  const logger = new Logger(true, [output]);
  const task = () =>
    new SettingsStore({ schema: appSettings, preferences, secrets, random, logger });
  return { preferences, task, output, logger };
}

describe('SettingsStore', () => {
  test('answers from its copy at once and persists before the write completes', async () => {
    const { preferences, task } = phone();
    const store = task();
    await store.open();
    // The promise is kept instead of awaited, so the read that follows runs before the test has
    // waited for the write.
    const write = store.setText('sms_timeout', '300');
    expect(store.getText('sms_timeout')).toBe('300');
    await write;
    const other = task();
    await other.open();
    expect(other.getText('sms_timeout')).toBe('300');
    // One entry means that opening the two stores persisted nothing by itself, not even a device
    // identifier.
    expect(preferences.values.size).toBe(1);
  });

  test('before open, reads are absent and writes do nothing', async () => {
    const { preferences, task } = phone();
    const store = task();
    await store.setText('username', 'ana');
    expect(store.getText('username')).toBeUndefined();
    // `getTexts` turns an absent value into an empty string, so only `getText` can tell absent
    // from empty.
    expect(store.getTexts(['username'])).toEqual({ username: '' });
    expect(preferences.values.size).toBe(0);
  });

  test.each(['clearAll', 'resetKeepingDevice'] as const)(
    'before open, %s leaves the persisted store (and its device identifier) alone',
    async (reset) => {
      const { task } = phone();
      const first = task();
      await first.open();
      await first.setText('app_guid', 'kept-guid');
      await first.setText('username', 'ana');
      // This store never loads a copy. The third store reads the same preferences, so a reset that
      // got through would show there as lost values.
      const unopened = task();
      await unopened[reset]();
      const later = task();
      await later.open();
      expect(later.getTexts(['app_guid', 'username'])).toEqual({
        app_guid: 'kept-guid',
        username: 'ana',
      });
    },
  );

  test('getTexts gives "" for keys never written, in order', async () => {
    const { task } = phone();
    const store = task();
    await store.open();
    await store.setText('first_name', 'Ana');
    expect(store.getTexts(['username', 'first_name', 'last_name'])).toEqual({
      username: '',
      first_name: 'Ana',
      last_name: '',
    });
  });

  test('the token is sealed at rest, read back in clear and never logged', async () => {
    const { preferences, task, output, logger } = phone();
    const store = task();
    await store.open();
    const token = '9944b09199c62bcf9418ad846dd0e4bbdfc6ee4b';
    await store.setText('token', token);
    // If nothing was stored, the fallback would pass the `not.toContain` check, but its length of
    // 0 fails the comparison with the 40-character token.
    const stored = preferences.values.get('token') ?? '';
    expect(stored).not.toContain(token);
    expect(stored.length).toBeGreaterThan(token.length);

    const background = task();
    await background.open();
    expect(background.getText('token')).toBe(token);
    logger.info(`Authorization: Token ${token}`);
    expect(output.texts.join('\n')).not.toContain(token);
  });

  test('a token sealed under a lost key reads as missing', async () => {
    const preferences = new MemoryPreferences();
    const random = createCryptoRandomSource();
    const first = new SettingsStore({
      schema: appSettings,
      preferences,
      secrets: createVirtualSecretBox(random),
      random,
    });
    await first.open();
    await first.setText('token', 'abcdef123456');
    await first.setText('username', 'ana');
    // A second secret box over the same preferences plays the lost key. The sealed token must then
    // read as absent without making `open` fail, and the unsealed username must survive.
    const afterWipe = new SettingsStore({
      schema: appSettings,
      preferences,
      secrets: createVirtualSecretBox(random),
      random,
    });
    await afterWipe.open();
    expect(afterWipe.getText('token')).toBeUndefined();
    expect(afterWipe.getText('username')).toBe('ana');
  });

  test('resetKeepingDevice keeps only app_guid, and an empty one when it was missing', async () => {
    const { preferences, task } = phone();
    const store = task();
    await store.open();
    await store.ensureDeviceIdentifier();
    const guid = store.getText('app_guid');
    await store.setText('token', 'tok-123456');
    await store.setText('username', 'ana');
    await store.setTextList('log', ['2024-01-05T14:03:22.123']);
    await store.resetKeepingDevice();
    expect([...preferences.values.keys()]).toEqual(['app_guid']);
    expect(store.getText('app_guid')).toBe(guid);
    expect(store.getText('username')).toBeUndefined();

    // With the identifier cleared as well, the reset writes an empty `app_guid` instead of leaving
    // the key out.
    await store.clearAll();
    await store.resetKeepingDevice();
    expect(store.getText('app_guid')).toBe('');
  });

  test('resetKeepingDevice keeps the phone’s sending limits and counts as another task last wrote them', async () => {
    const { preferences, task } = phone();
    const screens = task();
    const service = task();
    await screens.open();
    await service.open();
    await screens.setText(SENDING_LIMITS_KEY, '{"pauseSeconds":5}');
    await screens.setText('token', 'tok-123456');
    // The service counts on after the screens loaded their copy.
    await service.setText(SEND_COUNTS_KEY, '{"sims":{"0":{"day":3}}}');
    // The copy in `screens` was loaded before the service wrote its counts, so the counts expected
    // below can only come from the preferences. A reset working from its own copy would lose them.
    await screens.resetKeepingDevice();
    expect([...preferences.values.keys()].sort()).toEqual(
      ['app_guid', SEND_COUNTS_KEY, SENDING_LIMITS_KEY].sort(),
    );
    expect(screens.getText(SEND_COUNTS_KEY)).toBe('{"sims":{"0":{"day":3}}}');
    expect(screens.getText(SENDING_LIMITS_KEY)).toBe('{"pauseSeconds":5}');
    expect(screens.getText('token')).toBeUndefined();
  });

  test('ensureDeviceIdentifier stores a new one when missing or empty and keeps an existing one', async () => {
    const { task } = phone();
    const store = task();
    await store.open();
    // An empty identifier is what `resetKeepingDevice` leaves when there was none, so it has to
    // count as missing here.
    await store.setText('app_guid', '');
    await store.ensureDeviceIdentifier();
    const guid = store.getText('app_guid') ?? '';
    expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await store.ensureDeviceIdentifier();
    expect(store.getText('app_guid')).toBe(guid);
  });

  test('device identifiers set the version and variant bits over the random bytes', () => {
    // With every byte 0xff, the seventh byte keeps its low four bits under version 4 and becomes
    // 4f, and the ninth keeps its low six bits under the variant bits 10 and becomes bf. Zero
    // bytes give 40 and 80 in the same places.
    expect(newDeviceIdentifier(createFixedRandomSource([0xff]))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(newDeviceIdentifier(createFixedRandomSource([0x00]))).toBe(
      '00000000-0000-4000-8000-000000000000',
    );
  });

  test('lists are kept apart from texts; another task sees writes only after reload', async () => {
    const { task } = phone();
    const ui = task();
    const background = task();
    await ui.open();
    await background.open();
    await background.setTextList('log', ['a', 'b']);
    expect(ui.getTextList('log')).toBeUndefined();
    await ui.reload();
    expect(ui.getTextList('log')).toEqual(['a', 'b']);
    // Reading a list key as text gives undefined, not a joined or converted value.
    expect(ui.getText('log')).toBeUndefined();
  });

  test('open fails when the preferences cannot be read', async () => {
    const { preferences, task } = phone();
    // The failure has to be set up before `open`, which passes the error on instead of starting
    // with an empty copy.
    preferences.failNext(new Error('disk gone'));
    await expect(task().open()).rejects.toThrow('disk gone');
  });
});
