/**
 * The Android permissions behind each of the app's permissions, and the
 * app permission's state from theirs.
 */

import { type Permission, type PermissionState } from './types';

/** What PermissionsAndroid answers for one requested permission. */
export type AndroidPermissionResult = 'granted' | 'denied' | 'never_ask_again';

const SEND_SMS = 'android.permission.SEND_SMS';
const READ_SMS = 'android.permission.READ_SMS';
const READ_PHONE_STATE = 'android.permission.READ_PHONE_STATE';
const READ_PHONE_NUMBERS = 'android.permission.READ_PHONE_NUMBERS';
/** Android permissions behind each app permission; the first one decides the state. */
export function androidPermissions(permission: Permission, sdkVersion: number): string[] {
  if (permission === 'sms') return [SEND_SMS, READ_SMS];
  // The SIM's own number needs READ_PHONE_NUMBERS (API 26+); sending and the
  // SIM list need READ_PHONE_STATE only, so only that one decides.
  return sdkVersion >= 26 ? [READ_PHONE_STATE, READ_PHONE_NUMBERS] : [READ_PHONE_STATE];
}

/** The Android permissions whose state is the app permission's state. */
export function decidingPermissions(permission: Permission): string[] {
  return permission === 'sms' ? [SEND_SMS, READ_SMS] : [READ_PHONE_STATE];
}

/** Granted when every deciding permission is; never asked again when any is. */
export function combinedState(
  results: Record<string, AndroidPermissionResult>,
  permissions: readonly string[],
): PermissionState | undefined {
  const answers = permissions.map((permission) => results[permission]);
  if (answers.some((answer) => answer === undefined)) return undefined;
  if (answers.every((answer) => answer === 'granted')) return 'granted';
  if (answers.includes('never_ask_again')) return 'permanentlyDenied';
  return 'denied';
}
