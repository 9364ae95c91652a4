// Generates the Android project of a build given a Firebase configuration
// (ZAVO_GOOGLE_SERVICES_FILE) into a temporary copy of the app, with a stand-in
// google-services.json, and checks that the file reaches the project and the
// Google services Gradle plugin is applied. Nothing is written into the work tree.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SKIPPED = new Set(['node_modules', 'android', 'ios', 'dist', 'coverage', 'web-build']);
const PACKAGE = 'com.orvalo.zavo';
// The shape of the file the Firebase console gives; every value is made up.
const STAND_IN = {
  project_info: {
    project_number: '000000000000',
    project_id: 'zavo-check',
    storage_bucket: 'zavo-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: PACKAGE },
      },
      api_key: [{ current_key: 'stand-in-not-a-key' }],
    },
  ],
  configuration_version: '1',
};

const started = Date.now();
const failures = [];
const work = mkdtempSync(join(tmpdir(), 'zavo-firebase-'));
const app = join(work, 'app');
try {
  cpSync(root, app, {
    recursive: true,
    // Called for each folder and file. Refusing a top-level folder skips its whole content, while
    // a folder named `android` deeper down is still copied. The root gives an empty string and has
    // to be accepted, or nothing would be copied.
    filter: (source) => {
      const top = relative(root, source).split(/[\\/]/)[0];
      return top === '' || !(SKIPPED.has(top) || top.startsWith('.'));
    },
  });
  // Prebuild runs in the copy and needs the packages, which the filter left out.
  symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'), 'dir');
  // Written after the copy, so it replaces a google-services.json that came along from the root,
  // and before prebuild, which gets its relative path through ZAVO_GOOGLE_SERVICES_FILE.
  writeFileSync(join(app, 'google-services.json'), JSON.stringify(STAND_IN, null, 2));
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: app,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      EXPO_OFFLINE: '1',
      ZAVO_ANDROID_PACKAGE: PACKAGE,
      ZAVO_GOOGLE_SERVICES_FILE: './google-services.json',
    },
  });
  // A null status, from a command that did not start or was killed, counts as a failure too. The
  // generated files are read only after a successful prebuild.
  if (result.status !== 0) {
    failures.push(`prebuild failed:\n${(result.stderr ?? '').slice(-4000)}`);
  } else {
    const copied = join(app, 'android/app/google-services.json');
    if (!existsSync(copied)) failures.push('prebuild did not copy google-services.json');
    const appGradle = readFileSync(join(app, 'android/app/build.gradle'), 'utf8');
    // The app's Gradle file is searched for the plugin id, written with dots only. The root file
    // below is searched for the Maven coordinate, with a colon between group and artifact.
    if (!appGradle.includes('com.google.gms.google-services')) {
      failures.push('android/app/build.gradle does not apply the Google services plugin');
    }
    const rootGradle = readFileSync(join(app, 'android/build.gradle'), 'utf8');
    if (!rootGradle.includes('com.google.gms:google-services')) {
      failures.push('android/build.gradle has no Google services classpath');
    }
  }
} finally {
  // Runs after an exception as well. There is no `catch`, so such an error then ends the script
  // with Node's own message and a non-zero exit code.
  rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error('firebase check failed:');
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(
  `firebase build: ok (prebuild with a stand-in google-services.json, ${seconds} s: ` +
    'the file in the project, the Google services plugin applied)',
);
