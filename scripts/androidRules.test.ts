/*
 * Checks the rules for the generated Android project against small hand-made inputs, without
 * running a build. The signing tests pass a template Gradle text through the config plugin, then
 * damage the result in one place at a time and expect the rules to notice. The permission tests
 * build parsed manifests with the `manifest` helper, merge them and compare the outcome with the
 * app's permission list. Plugin and rules are thus tested together for signing, while the
 * permission rules are tested on their own.
 */
import {
  appManifestFailures,
  mergedPermissions,
  signingFailures,
  unexpectedPermissions,
  versionFailures,
  type ParsedManifest,
} from './androidRules';

// The config plugin is CommonJS (Expo loads it with require).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../modules/zavo-device/app.plugin.js') as {
  applyReleaseSigning(contents: string): string;
};

/** The parts of the template's android/app/build.gradle that the signing touches. */
const TEMPLATE_GRADLE = `android {
    defaultConfig {
        applicationId 'com.orvalo.zavo'
        versionCode 1000000
        versionName "1.0.0"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

describe('release signing in build.gradle', () => {
  // Runs while the tests are being collected, and the signing and version tests below all start
  // from this text.
  const signed = plugin.applyReleaseSigning(TEMPLATE_GRADLE);

  test('the plugin signs release builds from the environment, once', () => {
    expect(signingFailures(signed)).toEqual([]);
    // A second run must return the text unchanged. Otherwise applying the plugin to an already
    // changed project would add the signing again.
    expect(plugin.applyReleaseSigning(signed)).toBe(signed);
    // The template has only a debug entry under `signingConfigs`, and its release type uses that
    // entry, so both halves of the rule fail.
    expect(signingFailures(TEMPLATE_GRADLE)).toEqual([
      'build.gradle: no release signing configuration',
      'build.gradle: the release build type must be signed with signingConfigs.release (it uses debug)',
    ]);
  });

  // Each row replaces one piece of the plugin's output, so the second column must match that
  // output to the letter. With the literal fallback, for example, `?: 'android'` remains once the
  // `System.getenv` call is taken out, and its quotes cause the failure.
  test.each([
    [
      'a literal password',
      "storePassword System.getenv('ZAVO_RELEASE_STORE_PASSWORD')",
      "storePassword 'hunter22'",
    ],
    [
      'a password with a literal fallback',
      "keyPassword System.getenv('ZAVO_RELEASE_KEY_PASSWORD')",
      "keyPassword System.getenv('ZAVO_RELEASE_KEY_PASSWORD') ?: 'android'",
    ],
    [
      'a value from gradle.properties',
      "keyAlias System.getenv('ZAVO_RELEASE_KEY_ALIAS')",
      "keyAlias findProperty('ZAVO_RELEASE_KEY_ALIAS')",
    ],
    [
      'a committed key store path',
      'storeFile file(zavoStoreFile)',
      "storeFile file('release.keystore')",
    ],
    [
      'another variable',
      "storePassword System.getenv('ZAVO_RELEASE_STORE_PASSWORD')",
      "storePassword System.getenv('ZAVO_RELEASE_KEY_PASSWORD')",
    ],
    ['a missing setting', "            keyAlias System.getenv('ZAVO_RELEASE_KEY_ALIAS')\n", ''],
    [
      'a debug-signed release build type',
      'signingConfig signingConfigs.release',
      'signingConfig signingConfigs.debug',
    ],
  ])('%s fails', (_case, from, to) => {
    const changed = signed.replace(from, to);
    // `replace` returns the text as it was when nothing matches. This line then points to the
    // outdated row and not to the signing rules.
    expect(changed).not.toBe(signed);
    // One damaged setting must give exactly one failure, so the rules may not report the same
    // fault twice.
    expect(signingFailures(changed)).toHaveLength(1);
  });

  test('versionCode and versionName must follow the app version', () => {
    // The expected code is passed in, not worked out by the rule. The pairs show the scheme: 1.0.0
    // goes with 1000000 and 1.2.0 with 1002000.
    expect(versionFailures(signed, '1.0.0', 1_000_000)).toEqual([]);
    expect(versionFailures(signed, '1.2.0', 1_002_000)).toEqual([
      'build.gradle: versionCode is 1000000, expected 1002000',
      'build.gradle: versionName is 1.0.0, expected 1.2.0',
    ]);
  });
});

/**
 * Builds the shape that the XML reader gives, with attributes under `$`. A plain text declares a
 * permission, and a pair marks it with `tools:node="remove"`.
 */
function manifest(permissions: (string | [string, 'remove'])[], pkg?: string): ParsedManifest {
  return {
    manifest: {
      $: pkg === undefined ? {} : { package: pkg },
      'uses-permission': permissions.map((item) =>
        typeof item === 'string'
          ? { $: { 'android:name': item } }
          : { $: { 'android:name': item[0], 'tools:node': item[1] } },
      ),
    },
  };
}

describe('permissions of a build', () => {
  const app = manifest([
    'android.permission.SEND_SMS',
    ['android.permission.READ_EXTERNAL_STORAGE', 'remove'],
  ]);
  const storage = {
    label: 'expo-file-system (main)',
    manifest: manifest(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.INTERNET']),
  };
  const overlay = {
    label: "the app's debug manifest",
    manifest: manifest(['android.permission.SYSTEM_ALERT_WINDOW']),
  };

  test('the app manifest removes a library permission; a variant manifest outranks the removal', () => {
    const release = mergedPermissions({
      main: { label: 'app', manifest: app },
      variants: [],
      libraries: [storage],
    });
    // The keys are sorted because the map keeps insertion order, which puts the app's SEND_SMS
    // ahead of the library's INTERNET. READ_EXTERNAL_STORAGE is gone, as the app manifest removes
    // it.
    expect([...release.keys()].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.SEND_SMS',
    ]);
    expect(unexpectedPermissions(release, 'release')).toEqual([]);

    // The main manifest removes the very permission that the debug manifest asks for. Variants are
    // added without looking at the removals, so it stays in the result with the debug manifest as
    // its only source.
    const debug = mergedPermissions({
      main: {
        label: 'app',
        manifest: manifest([
          'android.permission.SEND_SMS',
          ['android.permission.SYSTEM_ALERT_WINDOW', 'remove'],
        ]),
      },
      variants: [overlay],
      libraries: [],
    });
    expect(unexpectedPermissions(debug, 'debug')).toEqual([
      expect.stringContaining(
        "debug: android.permission.SYSTEM_ALERT_WINDOW is not on the app's permission list " +
          "(from the app's debug manifest)",
      ),
    ]);
  });

  test('a per-app permission is allowed only under the build’s own application id', () => {
    // The map is written by hand with a real application id in the name, where the app's list has
    // a placeholder. The rule therefore compares the name with the given id plus the fixed ending,
    // and another id makes it unexpected.
    const merged = new Map([
      ['com.orvalo.zavo.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION', ['androidx.core']],
    ]);
    expect(unexpectedPermissions(merged, 'APK', 'com.orvalo.zavo')).toEqual([]);
    expect(unexpectedPermissions(merged, 'APK', 'com.other.app')).toHaveLength(1);
  });

  test('the app manifest must declare its own permissions and remove what Gradle libraries add', () => {
    const failures = appManifestFailures(
      manifest(['android.permission.SEND_SMS', ['android.permission.READ_SMS', 'remove']]),
    );
    // `toContain` is used because this small manifest lacks many other permissions, and each of
    // them adds a failure too.
    expect(failures).toContain(
      'missing <uses-permission> android.permission.INTERNET (every server call)',
    );
    // A removed permission does not count as declared, so READ_SMS is reported as missing as well
    // as removed.
    expect(failures).toContain(
      "android.permission.READ_SMS is on the app's list but the manifest removes it",
    );
    // No library manifest is passed in. The rule knows this permission from its fixed list of
    // Gradle libraries and expects the app manifest to remove it.
    expect(failures).toContain(
      'android.permission.USE_BIOMETRIC (declared by androidx.biometric (expo-secure-store)) would reach the APK: the manifest does not remove it',
    );
  });
});
