// Config plugin of the local module: writes into the app's AndroidManifest.xml
// what the module's native code needs, so that `expo prebuild` shows it there
// (and scripts/check-android.mjs can check it).
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

/** Runtime and install-time permissions the module uses. */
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
const BOOT_RECEIVER = 'expo.modules.zavodevice.BootReceiver';

/**
 * Android 14 requires a foreground-service type. remoteMessaging fits a
 * phone that relays text messages for a server, has no daily time limit
 * (dataSync is capped on Android 15) and may start from BOOT_COMPLETED.
 */
const SERVICE_TYPE = 'remoteMessaging';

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
    return modConfig;
  });
}

function withZavoDevice(config) {
  return withDeviceManifest(AndroidConfig.Permissions.withPermissions(config, PERMISSIONS));
}

module.exports = createRunOncePlugin(withZavoDevice, 'zavo-device', '1.0.0');
