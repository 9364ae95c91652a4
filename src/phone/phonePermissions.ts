/**
 * The runtime permissions the page's phone asks the person about: the
 * dialogs' wording and how a permission's state is kept.
 */

import { type Permission, type PermissionState } from '../core/platform/telephony/types';

/** Runtime permissions the phone asks the person about. */
export type PhonePermission = Permission | 'notifications';

export const PHONE_PERMISSIONS: readonly PhonePermission[] = ['sms', 'phone', 'notifications'];

/** The question of the system's permission dialog, as the phone words it. */
export const PERMISSION_QUESTIONS: Readonly<Record<PhonePermission, string>> = {
  sms: 'Allow zavo to send and view SMS messages?',
  phone: 'Allow zavo to make and manage phone calls?',
  notifications: 'Allow zavo to send you notifications?',
};

/** The permission's name on the app's settings page. */
export const PERMISSION_NAMES: Readonly<Record<PhonePermission, string>> = {
  sms: 'SMS',
  phone: 'Phone',
  notifications: 'Notifications',
};

/** A permission dialog on the screen, waiting for Allow or Deny. */
export interface PermissionPrompt {
  id: number;
  permission: PhonePermission;
  question: string;
}
/** What the platform asks when an app sends many SMS (Android's own wording). */
export const SMS_PROMPT_QUESTION =
  'zavo is sending a large number of SMS messages. Do you want to allow this app to continue sending messages?';

export type SmsPromptAnswer = 'allow' | 'alwaysAllow' | 'deny';

/** After this many refusals the phone stops asking ("don't ask again"), as Android does. */
export const REFUSALS_UNTIL_FOR_GOOD = 2;

export interface StoredPermission {
  state: PermissionState;
  refusals: number;
}
const STATES: readonly PermissionState[] = ['granted', 'denied', 'permanentlyDenied', 'restricted'];

export function isStoredPermission(item: unknown): item is StoredPermission {
  if (typeof item !== 'object' || item === null) return false;
  const { state, refusals } = item as Record<string, unknown>;
  return (
    STATES.includes(state as PermissionState) &&
    typeof refusals === 'number' &&
    Number.isInteger(refusals)
  );
}

/** The permission after the person answers its dialog: the second refusal is for good. */
export function answeredPermission(stored: StoredPermission, allow: boolean): StoredPermission {
  if (allow) return { state: 'granted', refusals: 0 };
  const refusals = stored.refusals + 1;
  return { state: refusals >= REFUSALS_UNTIL_FOR_GOOD ? 'permanentlyDenied' : 'denied', refusals };
}
