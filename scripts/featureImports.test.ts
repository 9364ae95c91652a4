import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// The project's own config, given as it is (jest cannot load a config file by itself).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];

/** The messages of the import rules for one source text at one place. */
async function importProblems(filePath: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('which feature may import which', () => {
  it.each([
    // A feature lower in the graph reaching up to the one above it.
    ['src/features/zavo/probe.ts', "export { greeting } from '../shell/dashboard';", 'zavo'],
    [
      'src/features/zavo/screens/probe.ts',
      "export { greeting } from '../../shell/dashboard';",
      'zavo',
    ],
    ['src/features/versionGate/probe.ts', "export * from '../zavo/records';", 'versionGate'],
    [
      'src/features/notifications/probe.ts',
      "export * from '../account/profileRecords';",
      'notifications',
    ],
    ['src/features/zendra/probe.ts', "export * from '../account/profileRecords';", 'zendra'],
  ])('refuses %s', async (filePath, code, feature) => {
    const problems = await importProblems(filePath, code);
    expect(problems).toEqual([expect.stringContaining(`The ${feature} feature`)]);
  });

  it.each([
    ['src/features/shell/probe.ts', "export * from '../zavo/records';"],
    ['src/features/zendra/probe.ts', "export * from '../zavo/records';"],
    ['src/features/account/probe.ts', "export * from '../versionGate/appStoreRecords';"],
    ['src/features/zavo/probe.ts', "export * from './records';"],
    ['src/features/zavo/probe.ts', "export * from '../../core/ui/PermissionBanner';"],
  ])('lets %s import %s', async (filePath, code) => {
    expect(await importProblems(filePath, code)).toEqual([]);
  });
});
