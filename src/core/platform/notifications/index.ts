/*
 * Joins the notifications adapter to the device module and to React Native's API level and
 * permission dialog.
 */
import { PermissionsAndroid, Platform, type Permission as AndroidPermission } from 'react-native';

import { ZavoDevice } from '../../../../modules/zavo-device/src/ZavoDeviceModule';
import { createNativeNotifications } from './nativeAdapter';
import type { LocalNotifications } from './types';

/** Local notifications of the phone, shown by the local module. */
export function createLocalNotifications(): LocalNotifications {
  // A non-numeric version counts as 0, below 33, so requestPermission shows no dialog there.
  return createNativeNotifications(ZavoDevice, {
    sdkVersion: typeof Platform.Version === 'number' ? Platform.Version : 0,
    requestPermission: (permission) => PermissionsAndroid.request(permission as AndroidPermission),
  });
}
