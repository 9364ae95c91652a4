// Config plugin of the local module: writes into the generated Android
// project what the app needs of it, so that `expo prebuild` shows it there
// (and scripts/check-android.mjs can check it): the permissions, the
// foreground service, the boot receiver, the release signing read from the
// environment, the permissions the app must not carry, and the backup rules.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

/**
 * Permissions the app uses. The last three are also declared by the template
 * or a library; they are written here so that the app's manifest does not
 * depend on where they happen to come from.
 */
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
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
];

/**
 * Permissions that the template or a library brings in and no feature of the
 * app uses. Each is written as `tools:node="remove"` into the app's manifest,
 * which takes it out of the merged manifest of every build type, whichever
 * library manifest declares it.
 */
const BLOCKED_PERMISSIONS = [
  // The template (main, debug and debugOptimized manifests) and React
  // Native's debug manifest: the overlay of the developer tools.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The template and expo-file-system (a dependency of expo): shared storage
  // up to Android 12. The app keeps nothing outside its own storage.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // @react-native-community/netinfo: Wi-Fi details; the app reads only
  // whether and how the phone is connected, and NetInfo checks the
  // permission before it reads Wi-Fi state.
  'android.permission.ACCESS_WIFI_STATE',
  // androidx.biometric (expo-secure-store): the app's key is not unlocked
  // with a fingerprint or face.
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  // The Play install-referrer library (expo-application and
  // react-native-device-info); the app never asks for the install referrer.
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  // ShortcutBadger (expo-notifications): badge counts on makers' launchers;
  // the app sets no badge count.
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.vivo.notification.permission.BADGE_ICON',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

/**
 * Environment variables of the release signing. The generated Gradle file
 * reads them when it runs; no value is ever written into the project.
 */
const SIGNING_VARIABLES = {
  storeFile: 'ZAVO_RELEASE_STORE_FILE',
  storePassword: 'ZAVO_RELEASE_STORE_PASSWORD',
  keyAlias: 'ZAVO_RELEASE_KEY_ALIAS',
  keyPassword: 'ZAVO_RELEASE_KEY_PASSWORD',
};

const SERVICE = 'expo.modules.zavodevice.ZavoForegroundService';
const BOOT_RECEIVER = 'expo.modules.zavodevice.BootReceiver';
const SENT_REPORT_RECEIVER = 'expo.modules.zavodevice.SentReportReceiver';
const DECISION_RECEIVER = 'expo.modules.zavodevice.DecisionReceiver';
const DELIVERY_REPORT_RECEIVER = 'expo.modules.zavodevice.DeliveryReportReceiver';

/**
 * Android 14 requires a foreground-service type. remoteMessaging fits a
 * phone that relays text messages for a server, has no daily time limit
 * (dataSync is capped on Android 15) and may start from BOOT_COMPLETED.
 */
const SERVICE_TYPE = 'remoteMessaging';

/**
 * What Android must never back up or carry to a new phone: the settings
 * store (AsyncStorage's database, with "app_guid", the device identifier)
 * and the key store of the sealed token. A phone restored from a backup
 * would otherwise be a second gateway under the same identifier and send
 * every SMS again; without them it is a new device that must be paired.
 */
const NOT_BACKED_UP = [
  { domain: 'database', path: 'RKStorage' },
  { domain: 'database', path: 'RKStorage-journal' },
  { domain: 'database', path: 'RKStorage-wal' },
  { domain: 'database', path: 'RKStorage-shm' },
  { domain: 'sharedpref', path: 'SecureStore' },
  { domain: 'sharedpref', path: 'SecureStore.xml' },
];
const BACKUP_RULES = 'zavo_backup_rules';
const EXTRACTION_RULES = 'zavo_data_extraction_rules';

function excludes(indent) {
  return NOT_BACKED_UP.map(
    ({ domain, path: file }) => `${indent}<exclude domain="${domain}" path="${file}"/>`,
  ).join('\n');
}

/** Backup rules of Android 11 and lower (android:fullBackupContent). */
function backupRulesXml() {
  return `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${excludes('  ')}\n</full-backup-content>\n`;
}

/** Backup and device-transfer rules of Android 12 and later (android:dataExtractionRules). */
function extractionRulesXml() {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n` +
    `  <cloud-backup>\n${excludes('    ')}\n  </cloud-backup>\n` +
    `  <device-transfer>\n${excludes('    ')}\n  </device-transfer>\n` +
    `</data-extraction-rules>\n`
  );
}

function withBackupRules(config) {
  const written = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${BACKUP_RULES}.xml`), backupRulesXml());
      fs.writeFileSync(path.join(folder, `${EXTRACTION_RULES}.xml`), extractionRulesXml());
      return modConfig;
    },
  ]);
  return withAndroidManifest(written, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    // No backup at all on Android 11 and lower, nor to the cloud later; the
    // rules cover what Android 12 and later still carry from phone to phone.
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return modConfig;
  });
}

/** Replaces the component of that name, or adds it. */
function putComponent(application, tag, component) {
  const name = component.$['android:name'];
  const others = (application[tag] ?? []).filter((item) => item.$?.['android:name'] !== name);
  application[tag] = [...others, component];
}

function withDeviceManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    putComponent(application, 'service', {
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': SERVICE_TYPE,
      },
    });
    // Boot and app-update broadcasts come from the system, which reaches a
    // receiver that is not exported.
    putComponent(application, 'receiver', {
      $: {
        'android:name': BOOT_RECEIVER,
        'android:exported': 'false',
      },
      'intent-filter': [
        {
          action: [
            { $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } },
            { $: { 'android:name': 'android.intent.action.MY_PACKAGE_REPLACED' } },
          ],
        },
      ],
    });
    // The SMS sent reports come through our own explicit PendingIntents; a
    // receiver declared here (not registered at run time) gets them even
    // after the app's process died, so the send record hears every report.
    putComponent(application, 'receiver', {
      $: {
        'android:name': SENT_REPORT_RECEIVER,
        'android:exported': 'false',
      },
    });
    // The delivery reports of each part, through our own explicit
    // PendingIntents like the sent reports: kept even after the process died.
    putComponent(application, 'receiver', {
      $: {
        'android:name': DELIVERY_REPORT_RECEIVER,
        'android:exported': 'false',
      },
    });
    // "Send again" and "Count as sent" on a notification about an SMS of
    // unknown outcome: recorded by the phone even while the app is not running.
    putComponent(application, 'receiver', {
      $: {
        'android:name': DECISION_RECEIVER,
        'android:exported': 'false',
      },
    });
    return modConfig;
  });
}

/**
 * The debug and debugOptimized manifests of the template ask for
 * SYSTEM_ALERT_WINDOW themselves. They outrank the main manifest when Gradle
 * merges, so the removal there does not reach them: the entry is taken out
 * of these files instead.
 */
const VARIANT_MANIFESTS = ['debug', 'debugOptimized'];

function withoutBlockedInVariantManifests(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { readAndroidManifestAsync, writeAndroidManifestAsync } = AndroidConfig.Manifest;
      for (const variant of VARIANT_MANIFESTS) {
        const file = path.join(
          modConfig.modRequest.platformProjectRoot,
          'app/src',
          variant,
          'AndroidManifest.xml',
        );
        if (!fs.existsSync(file)) continue;
        const manifest = await readAndroidManifestAsync(file);
        const permissions = manifest.manifest['uses-permission'] ?? [];
        const kept = permissions.filter(
          (item) => !BLOCKED_PERMISSIONS.includes(item.$?.['android:name']),
        );
        if (kept.length === permissions.length) continue;
        if (kept.length > 0) manifest.manifest['uses-permission'] = kept;
        else delete manifest.manifest['uses-permission'];
        await writeAndroidManifestAsync(file, manifest);
      }
      return modConfig;
    },
  ]);
}

const SIGNING_MARK = '// zavo: release signing from the environment';

/** The `release` signing configuration: every value read from the environment. */
function releaseSigningConfig() {
  const v = SIGNING_VARIABLES;
  return [
    `        ${SIGNING_MARK}`,
    '        release {',
    `            def zavoStoreFile = System.getenv('${v.storeFile}')`,
    '            if (zavoStoreFile) {',
    '                storeFile file(zavoStoreFile)',
    '            }',
    `            storePassword System.getenv('${v.storePassword}')`,
    `            keyAlias System.getenv('${v.keyAlias}')`,
    `            keyPassword System.getenv('${v.keyPassword}')`,
    '        }',
  ].join('\n');
}

/**
 * Stops a release build whose signing variables are missing, naming them,
 * instead of leaving it to fail later on an empty property.
 */
function releaseSigningGuard() {
  const names = Object.values(SIGNING_VARIABLES)
    .map((name) => `'${name}'`)
    .join(', ');
  return [
    `${SIGNING_MARK}: a release build that lacks one of them stops here.`,
    'gradle.taskGraph.whenReady { graph ->',
    `    def zavoMissing = [${names}].findAll { !System.getenv(it) }`,
    '    def zavoReleasing = graph.allTasks.any {',
    '        it.project == project && it.name ==~ /(assemble|bundle|package|install)Release/',
    '    }',
    '    if (zavoReleasing && !zavoMissing.isEmpty()) {',
    '        throw new GradleException("Release signing: set " + zavoMissing.join(", ") +',
    '            " in the environment of the build (see the README, Building the Android app).")',
    '    }',
    '}',
    '',
  ].join('\n');
}

/**
 * Writes the release signing into android/app/build.gradle: a `release`
 * signing configuration read from the environment, the release build type
 * signed with it (the template signs release builds with the debug key), and
 * the guard above. Throws when the template's Gradle file has changed shape,
 * so that prebuild fails instead of leaving a debug-signed release build.
 */
function applyReleaseSigning(contents) {
  if (contents.includes(SIGNING_MARK)) return contents;
  const opening = /^(\s*signingConfigs\s*\{\s*\n)/m;
  if (!opening.test(contents)) {
    throw new Error('zavo-device: no signingConfigs block in android/app/build.gradle');
  }
  let next = contents.replace(opening, (found) => `${found}${releaseSigningConfig()}\n`);
  // The first `release {` whose body reaches `signingConfig` without a
  // closing brace is the release build type (the signing block above closes
  // before it names one).
  const releaseType = /(\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseType.test(next)) {
    throw new Error(
      'zavo-device: the release build type of android/app/build.gradle is not signed with ' +
        'signingConfigs.debug as expected; check the release signing by hand',
    );
  }
  next = next.replace(releaseType, '$1signingConfig signingConfigs.release');
  const dependencies = /^dependencies\s*\{/m;
  if (!dependencies.test(next)) {
    throw new Error('zavo-device: no dependencies block in android/app/build.gradle');
  }
  return next.replace(dependencies, (found) => `${releaseSigningGuard()}\n${found}`);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('zavo-device: the release signing expects a Groovy android/app/build.gradle');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

function withZavoDevice(config) {
  let next = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  next = AndroidConfig.Permissions.withBlockedPermissions(next, BLOCKED_PERMISSIONS);
  next = withoutBlockedInVariantManifests(next);
  next = withReleaseSigning(next);
  return withBackupRules(withDeviceManifest(next));
}

module.exports = createRunOncePlugin(withZavoDevice, 'zavo-device', '1.0.0');
module.exports.applyReleaseSigning = applyReleaseSigning;
