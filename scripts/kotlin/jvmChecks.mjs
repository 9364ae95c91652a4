// The module's JVM checks (jvm/test), the send record's shared case table
// among them: they print their own tally.
import { join } from 'node:path';

import { casesFile, fail, kotlinHome, orgJson, out, run } from './common.mjs';

export function runJvmChecks() {
  const checks = run('java', [
    '-cp',
    [out.module, out.stubs, out.java, orgJson, join(kotlinHome, 'lib', 'kotlin-stdlib.jar')].join(
      ':',
    ),
    'expo.modules.zavodevice.checks.JvmChecksKt',
    casesFile,
  ]);
  process.stdout.write(checks.stdout);
  if (checks.status !== 0) fail(`The JVM checks failed:\n${checks.stdout}${checks.stderr}`);
}
