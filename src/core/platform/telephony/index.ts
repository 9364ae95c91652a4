/*
 * Binds the native adapter to the real phone, so that the adapter itself needs no import of these
 * React Native parts.
 */
import {
  AppState,
  Linking,
  PermissionsAndroid,
  Platform,
  type Permission as AndroidPermission,
} from 'react-native';

import { ZavoDevice } from '../../../../modules/zavo-device/src/ZavoDeviceModule';
import { createNativeTelephony } from './nativeAdapter';
import type { Telephony, TelephonyOptions } from './types';

/** Telephony of the phone: the local module, PermissionsAndroid and the app's settings page. */
export function createTelephony(_options: TelephonyOptions): Telephony {
  // Where the version is not a number, 0 stands in; it is below 26, so READ_PHONE_NUMBERS is not
  // among the permissions.
  return createNativeTelephony(ZavoDevice, {
    sdkVersion: typeof Platform.Version === 'number' ? Platform.Version : 0,
    permissions: {
      // The cast changes only the type.
      check: (permission) => PermissionsAndroid.check(permission as AndroidPermission),
      requestMultiple: (permissions) =>
        PermissionsAndroid.requestMultiple(permissions as AndroidPermission[]),
    },
    openSettings: () => Linking.openSettings(),
    appState: AppState,
  });
}
