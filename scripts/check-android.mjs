// Generates the Android project into a temporary copy of the app and checks
// it: the permissions of the release and debug builds against the app's own
// list (scripts/androidRules.ts), the foreground service with its type, the
// boot receiver, that autolinking finds the module, the release signing read
// from the environment, versionCode and versionName, and that Android backs
// up nothing of the settings store. Nothing is written
// into the work tree (no android/ folder is left behind).
//
// `--manifest FILE` checks instead the permissions of a built APK's manifest
// (`apkanalyzer manifest print app-release.apk > FILE`), which also holds what
// the libraries fetched by Gradle declare.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { androidVersionCode } from '../app.config.ts';
import {
  APP_PERMISSIONS,
  appManifestFailures,
  declaredPermissions,
  mergedPermissions,
  signingFailures,
  unexpectedPermissions,
  versionFailures,
} from './androidRules.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * This ES module has no require of its own. Bound to the app's package.json, this one looks
 * packages up from the app's root, and linkedLibraries also uses it to find react-native's folder.
 */
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const { readAndroidManifestAsync } = AndroidConfig.Manifest;

/**
 * These class names are compared as plain text with android:name in the generated manifest, so
 * only the full name matches, not a shortened one with a leading dot.
 */
const SERVICE = 'expo.modules.zavodevice.ZavoForegroundService';
const SERVICE_TYPE = 'remoteMessaging';
const BOOT_RECEIVER = 'expo.modules.zavodevice.BootReceiver';
const SENT_REPORT_RECEIVER = 'expo.modules.zavodevice.SentReportReceiver';
const DECISION_RECEIVER = 'expo.modules.zavodevice.DecisionReceiver';
const DELIVERY_REPORT_RECEIVER = 'expo.modules.zavodevice.DeliveryReportReceiver';
/** Files that hold a signing key; none may be committed. */
const KEY_STORE = /\.(jks|keystore|p12|pfx)$/i;
// Android must never back these up nor carry them to a new phone: the
// settings store (AsyncStorage's database, with the device identifier) and
// the key store of the sealed token.
const NOT_BACKED_UP = [
  ['database', 'RKStorage'],
  ['sharedpref', 'SecureStore'],
];

/** Top-level entries that are not part of the app's sources (and every hidden one). */
const SKIPPED = new Set(['node_modules', 'android', 'ios', 'dist', 'coverage', 'web-build']);

/**
 * Shared by every check below: problems pile up here instead of stopping the run, so one run can
 * report several. The end of the script prints them and sets the exit code.
 */
const failures = [];
const check = (ok, text) => {
  if (!ok) failures.push(text);
};

/**
 * Waits for the command and returns its standard output, which linkedLibraries parses as JSON. It
 * throws on any status but 0, including the null status of a command that could not start or was
 * killed; the output may then be missing too, hence the empty defaults. The message keeps only the
 * last 4000 characters of each stream.
 */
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

/**
 * The manifest parser keeps an element's XML attributes under `$`. A missing element gives an
 * empty object, so a check on its attributes records a failure instead of throwing.
 */
function attributes(element) {
  return element?.$ ?? {};
}

/** Manifests of one linked library for a build type, labelled by its package. */
function libraryManifests(label, sourceDir, sets) {
  return sets.flatMap((set) => {
    // A source set without a manifest is dropped here, because reading a file that does not exist
    // would end the whole check.
    const file = join(sourceDir, 'src', set, 'AndroidManifest.xml');
    return existsSync(file) ? [{ label: `${label} (${set})`, file }] : [];
  });
}

/** The Android source folder of every library autolinking links into the app. */
function linkedLibraries(app) {
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], app),
  );
  const reactNative = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      app,
    ),
  );
  // Keyed by package name, so a library that both lists report is read once, from the folder set
  // last.
  const folders = new Map();
  for (const module of expoModules.modules ?? []) {
    for (const project of module.projects ?? []) folders.set(module.packageName, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries(reactNative.dependencies ?? {})) {
    // A dependency may have no Android part; it then has no folder and is passed over.
    const sourceDir = dependency?.platforms?.android?.sourceDir;
    if (sourceDir) folders.set(name, sourceDir);
  }
  // React Native itself (the react-android library) is not an autolinked package.
  folders.set(
    'react-native',
    join(dirname(require.resolve('react-native/package.json')), 'ReactAndroid'),
  );
  return { expoModules, folders };
}

async function readAll(entries) {
  // Keeps the order of the entries. One manifest that cannot be read rejects the whole call and so
  // ends checkGenerated.
  return Promise.all(
    entries.map(async ({ label, file }) => ({
      label,
      manifest: await readAndroidManifestAsync(file),
    })),
  );
}

function checkCommittedKeyStores() {
  // With -z git ends each name with a NUL and does not quote unusual characters, so the split
  // below gives real paths. The empty piece after the last NUL does not match KEY_STORE.
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) return; // not a git checkout: nothing committed to check
  for (const file of listed.stdout.split('\0').filter((name) => KEY_STORE.test(name))) {
    failures.push(`${file}: a key store is committed; release keys stay outside the repository`);
  }
}

function checkReadme() {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  for (const item of APP_PERMISSIONS) {
    // Drops the standard prefix or a leading part in angle brackets: android.permission.INTERNET
    // is looked for as INTERNET.
    const shortName = item.name.replace(/^android\.permission\./, '').replace(/^<[^>]*>/, '');
    check(readme.includes(shortName), `README.md does not list the permission ${shortName}`);
  }
}

async function checkBuiltManifest(file) {
  const manifest = await readAndroidManifestAsync(resolve(file));
  // Gives the names the shape unexpectedPermissions takes, each permission with the list of its
  // declarers; here that is only the file itself.
  const merged = new Map(declaredPermissions(manifest).map((name) => [name, [file]]));
  failures.push(...unexpectedPermissions(merged, 'APK', manifest.manifest.$?.package));
  for (const item of APP_PERMISSIONS) {
    // Only permissions the app itself declares must be present. One listed with another declarer
    // is allowed but not required.
    if (item.declaredBy === 'app') {
      check(merged.has(item.name), `APK: missing <uses-permission> ${item.name} (${item.feature})`);
    }
  }
}

async function checkGenerated() {
  const work = mkdtempSync(join(tmpdir(), 'zavo-android-'));
  const app = join(work, 'app');
  try {
    cpSync(root, app, {
      recursive: true,
      // Only the first path part decides: src/android/x has the top part src and is copied, while
      // android/x is skipped. The root itself gives an empty string and must pass, or nothing
      // would be copied.
      filter: (source) => {
        const top = relative(root, source).split(/[\\/]/)[0];
        return top === '' || !(SKIPPED.has(top) || top.startsWith('.'));
      },
    });
    // The copy left node_modules out, so this link must exist before the commands below run in the
    // copy and look for their packages.
    symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'), 'dir');

    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], app);

    const appSources = join(app, 'android/app/src');
    const manifestPath = join(appSources, 'main/AndroidManifest.xml');
    if (!existsSync(manifestPath)) {
      failures.push('prebuild wrote no android/app/src/main/AndroidManifest.xml');
      // Everything after this reads the generated project. The finally block still removes the
      // copy.
      return;
    }
    const manifest = await readAndroidManifestAsync(manifestPath);
    failures.push(...appManifestFailures(manifest));

    const { expoModules, folders } = linkedLibraries(app);
    const main = { label: 'the app manifest', manifest };
    // The app's own manifests for the named build variants; those prebuild did not write are left
    // out.
    const variantFiles = (names) =>
      names
        .map((name) => ({
          label: `the app's ${name} manifest`,
          file: join(appSources, name, 'AndroidManifest.xml'),
        }))
        .filter(({ file }) => existsSync(file));
    const libraries = (sets) =>
      [...folders].flatMap(([name, sourceDir]) => libraryManifests(name, sourceDir, sets));
    const packageName = manifest.manifest.$?.package;
    // A release build merges only the main source sets, a debug build also the debug ones. A
    // permission declared just for debugging is therefore not counted against the release.
    const builds = [
      { buildType: 'release', variants: [], sets: ['main'] },
      { buildType: 'debug', variants: ['debug', 'debugOptimized'], sets: ['main', 'debug'] },
    ];
    for (const build of builds) {
      const merged = mergedPermissions({
        main,
        variants: await readAll(variantFiles(build.variants)),
        libraries: await readAll(libraries(build.sets)),
      });
      failures.push(...unexpectedPermissions(merged, build.buildType, packageName));
    }

    // Throws when the manifest has no main application, which ends checkGenerated here with that
    // one message.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const service = (application.service ?? []).find(
      (item) => attributes(item)['android:name'] === SERVICE,
    );
    check(service !== undefined, `missing <service> ${SERVICE}`);
    // The value must be exactly this type; a combined one such as "remoteMessaging|dataSync"
    // fails. If the service is missing, this check and the next fail as well, giving three
    // messages.
    check(
      attributes(service)['android:foregroundServiceType'] === SERVICE_TYPE,
      `the service's android:foregroundServiceType is not "${SERVICE_TYPE}"`,
    );
    check(attributes(service)['android:exported'] === 'false', 'the service must not be exported');

    const receiver = (application.receiver ?? []).find(
      (item) => attributes(item)['android:name'] === BOOT_RECEIVER,
    );
    check(receiver !== undefined, `missing <receiver> ${BOOT_RECEIVER}`);
    for (const name of [SENT_REPORT_RECEIVER, DECISION_RECEIVER, DELIVERY_REPORT_RECEIVER]) {
      const own = (application.receiver ?? []).find(
        (item) => attributes(item)['android:name'] === name,
      );
      check(own !== undefined, `missing <receiver> ${name}`);
      // The attribute must be written out as "false"; leaving it off fails too.
      check(attributes(own ?? {})['android:exported'] === 'false', `${name} must not be exported`);
    }
    // A receiver can hold several intent filters with several actions each, so all are flattened
    // into one list. It is empty when the receiver is missing.
    const actions = (receiver?.['intent-filter'] ?? []).flatMap((filter) =>
      (filter.action ?? []).map((action) => attributes(action)['android:name']),
    );
    check(
      actions.includes('android.intent.action.BOOT_COMPLETED'),
      'the boot receiver does not listen for android.intent.action.BOOT_COMPLETED',
    );

    const app$ = attributes(application);
    // Android allows backup when the attribute is absent, so absence counts as a failure.
    check(app$['android:allowBackup'] === 'false', 'android:allowBackup is not "false"');
    // Android 11 and older read the first attribute's file, Android 12 and newer the second's,
    // which has separate sections for cloud backup and for moving to a new phone. Each section
    // needs its own excludes.
    const rules = [
      ['android:fullBackupContent', ['full-backup-content']],
      ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ];
    for (const [attribute, sections] of rules) {
      const reference = /^@xml\/(\w+)$/.exec(app$[attribute] ?? '');
      check(reference !== null, `${attribute} does not name an XML resource`);
      if (!reference) continue;
      const file = join(app, 'android/app/src/main/res/xml', `${reference[1]}.xml`);
      check(existsSync(file), `${attribute} names a missing file: ${reference[1]}.xml`);
      if (!existsSync(file)) continue;
      const xml = readFileSync(file, 'utf8');
      for (const section of sections) {
        // A section that is not found becomes an empty text. It passes the include check but fails
        // every exclude check below, so its absence is still reported.
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
        check(!/<include\b/.test(body), `${reference[1]}.xml <${section}> has <include> rules`);
        for (const [domain, path] of NOT_BACKED_UP) {
          // Compared as text: the same rule with its attributes swapped or a space before the
          // slash would be reported as missing.
          check(
            body.includes(`<exclude domain="${domain}" path="${path}"/>`),
            `${reference[1]}.xml <${section}> does not exclude ${domain} ${path}`,
          );
        }
      }
    }

    // An entry may be an object with a classifier or the class name itself; both end up as names.
    const classes = (expoModules.modules ?? []).flatMap((module) =>
      (module.projects ?? []).flatMap((project) =>
        (project.modules ?? []).map((item) => item.classifier ?? item),
      ),
    );
    check(
      classes.includes('expo.modules.zavodevice.ZavoDeviceModule'),
      'autolinking does not find expo.modules.zavodevice.ZavoDeviceModule',
    );

    const gradle = readFileSync(join(app, 'android/app/build.gradle'), 'utf8');
    failures.push(...signingFailures(gradle));
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    failures.push(...versionFailures(gradle, version, androidVersionCode(version)));
  } finally {
    // Runs after the early return and after an error as well. Removing the tree deletes the
    // node_modules link, not the folder it points to.
    rmSync(work, { recursive: true, force: true });
  }
}

const started = Date.now();
const manifestArgument = process.argv.indexOf('--manifest');
const builtManifest = manifestArgument >= 0 ? process.argv[manifestArgument + 1] : undefined;
try {
  // Tests the option's position, not its value, so --manifest without a path is an error instead
  // of quietly starting the full check.
  if (manifestArgument >= 0) {
    if (!builtManifest) throw new Error('--manifest needs the path of a manifest file');
    await checkBuiltManifest(builtManifest);
  } else {
    // If this throws, the two checks after it do not run.
    await checkGenerated();
    checkCommittedKeyStores();
    checkReadme();
  }
} catch (error) {
  // An error becomes one more entry, so the failures found before it are still printed.
  failures.push(error instanceof Error ? error.message : String(error));
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error('android check failed:');
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(
  builtManifest
    ? `android manifest ${builtManifest}: ok (only the app's permissions)`
    : `android project: ok (prebuild in a temporary copy, ${seconds} s: permissions of the ` +
        `release and debug builds, service, boot receiver, release signing, version, backup rules)`,
);
