// Generates the Android project into a temporary copy of the app and checks
// what the local module needs of it: every permission, the foreground service
// with its type, the boot receiver, and that autolinking finds the module.
// Nothing is written into the work tree (no android/ folder is left behind).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

// What the app's manifest must declare, written out here rather than taken
// from the config plugin, so that a plugin that loses an entry fails the check.
const PERMISSIONS = [
  'android.permission.SEND_SMS',
  'android.permission.READ_SMS',
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_REMOTE_MESSAGING',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
];
const SERVICE = 'expo.modules.zavodevice.ZavoForegroundService';
const SERVICE_TYPE = 'remoteMessaging';
const BOOT_RECEIVER = 'expo.modules.zavodevice.BootReceiver';

/** Top-level entries that are not part of the app's sources (and every hidden one). */
const SKIPPED = new Set(['node_modules', 'android', 'ios', 'dist', 'coverage', 'web-build']);

const failures = [];
const check = (ok, text) => {
  if (!ok) failures.push(text);
};

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      // The template ships inside the expo package; nothing needs the network.
      EXPO_OFFLINE: '1',
    },
  });
  if (result.status !== 0) {
    throw new Error(
      [
        `${command} ${args.join(' ')} failed:`,
        (result.stdout ?? '').slice(-4000),
        (result.stderr ?? '').slice(-4000),
      ].join('\n'),
    );
  }
  return result.stdout;
}

function attributes(element) {
  return element?.$ ?? {};
}

const work = mkdtempSync(join(tmpdir(), 'zavo-android-'));
const app = join(work, 'app');
const started = Date.now();
try {
  cpSync(root, app, {
    recursive: true,
    filter: (source) => {
      const top = relative(root, source).split(/[\\/]/)[0];
      return top === '' || !(SKIPPED.has(top) || top.startsWith('.'));
    },
  });
  symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'), 'dir');

  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], app);

  const manifestPath = join(app, 'android/app/src/main/AndroidManifest.xml');
  check(existsSync(manifestPath), 'prebuild wrote no android/app/src/main/AndroidManifest.xml');
  if (existsSync(manifestPath)) {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    const permissions = (manifest.manifest['uses-permission'] ?? []).map(
      (item) => attributes(item)['android:name'],
    );
    for (const permission of PERMISSIONS) {
      check(permissions.includes(permission), `missing <uses-permission> ${permission}`);
    }

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const service = (application.service ?? []).find(
      (item) => attributes(item)['android:name'] === SERVICE,
    );
    check(service !== undefined, `missing <service> ${SERVICE}`);
    check(
      attributes(service)['android:foregroundServiceType'] === SERVICE_TYPE,
      `the service's android:foregroundServiceType is not "${SERVICE_TYPE}"`,
    );
    check(attributes(service)['android:exported'] === 'false', 'the service must not be exported');

    const receiver = (application.receiver ?? []).find(
      (item) => attributes(item)['android:name'] === BOOT_RECEIVER,
    );
    check(receiver !== undefined, `missing <receiver> ${BOOT_RECEIVER}`);
    const actions = (receiver?.['intent-filter'] ?? []).flatMap((filter) =>
      (filter.action ?? []).map((action) => attributes(action)['android:name']),
    );
    check(
      actions.includes('android.intent.action.BOOT_COMPLETED'),
      'the boot receiver does not listen for android.intent.action.BOOT_COMPLETED',
    );
  }

  const linked = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], app),
  );
  const classes = (linked.modules ?? []).flatMap((module) =>
    (module.projects ?? []).flatMap((project) =>
      (project.modules ?? []).map((item) => item.classifier ?? item),
    ),
  );
  check(
    classes.includes('expo.modules.zavodevice.ZavoDeviceModule'),
    'autolinking does not find expo.modules.zavodevice.ZavoDeviceModule',
  );
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error('android manifest check failed:');
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(`android manifest: ok (prebuild in a temporary copy, ${seconds} s)`);
