import path from 'node:path';
import { Linter } from 'eslint';

// The lint rule that keeps settings keys to the schema's constants, run over
// small sources with the project's own configuration.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const root = path.resolve(__dirname, '..');

function settingsKeyErrors(source: string, file = 'src/features/zavo/probe.ts'): number[] {
  const linter = new Linter({ configType: 'flat', cwd: root });
  return linter
    .verify(source, config, { filename: path.join(root, file) })
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.line);
}

const header = `import type { SettingsStore } from '../../core/storage/SettingsStore';
import { APP_GUID_KEY } from '../../core/storage/settingsSchema';
export async function probe(settings: SettingsStore, app: { settings: SettingsStore }) {
`;

describe('the settings-key lint rule', () => {
  test.each([
    ["settings.getText('app_guid');"],
    ["await settings.setText('sms_timeout', '1');"],
    ['await settings.setText(`sms_timeout`, "1");'],
    ["settings.getTextList('log');"],
    ["await app.settings.readPersisted('sms_send_counts');"],
    ["app.settings.getTexts([APP_GUID_KEY, 'username']);"],
    ["settings.get('token');"],
    ["await app.settings.set('slotNumber', '1');"],
  ])('refuses a key written out: %s', (line) => {
    expect(settingsKeyErrors(`${header}  ${line}\n}\n`)).toEqual([4]);
  });

  test('accepts the constants, and maps that are not the settings', () => {
    const source = `${header}  settings.getText(APP_GUID_KEY);
  app.settings.getTexts([APP_GUID_KEY]);
  settings.get(APP_GUID_KEY);
  new Map<string, string>().get('token');
  new URLSearchParams().set('app_guid', 'x');
}
`;
    expect(settingsKeyErrors(source)).toEqual([]);
  });

  test('leaves tests free to name the stored keys', () => {
    expect(
      settingsKeyErrors(
        `${header}  settings.getText('app_guid');\n}\n`,
        'src/features/zavo/probe.test.ts',
      ),
    ).toEqual([]);
  });
});
