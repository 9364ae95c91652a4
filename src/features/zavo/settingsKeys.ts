import {
  defineSettings,
  keysOwnedBy,
  textSetting,
  type SettingValues,
} from '../../core/storage/settingsSchema';

// The gateway's settings. The sending limits and what was handed to each SIM
// describe the phone and survive a sign-out; the rest belongs to the account
// the phone sends for.

/** The phone's sending limits (JSON). */
export const SENDING_LIMITS_KEY = 'sms_sending_limits';
/** What the phone handed to each SIM, per day and hour (JSON). */
export const SEND_COUNTS_KEY = 'sms_send_counts';
/** Why the gateway waits to send, written by the service after each run. */
export const SENDING_WAIT_KEY = 'sms_sending_wait';
/** Why each SMS of the last run was held back, and since when, written by the service after each run. */
export const HELD_BACK_KEY = 'sms_held_back';
/** The SIM card chosen for sending ("0" the first). */
export const SLOT_NUMBER_KEY = 'slotNumber';
/** Seconds between two runs of the service. */
export const SYNC_PERIOD_KEY = 'sms_timeout';
/** Which card "slotNumber" chose: bound when the run first saw that choice. */
export const CHOSEN_SIM_KEY = 'sms_chosen_sim';
/** "true" when an SMS of unknown outcome is sent again after the limit instead of asking. */
export const RESEND_UNKNOWN_KEY = 'sms_resend_unknown';
/** The send journal of earlier versions, read once and then removed. */
export const JOURNAL_KEY = 'sms_send_journal';
/** SMS sent whose mark the portal has not had yet. */
export const PENDING_MARKS_KEY = 'sms_pending_marks';
/** The last runs of the service (JSON). */
export const RUN_HISTORY_KEY = 'sms_run_history';

export const gatewaySettings = defineSettings({
  [SENDING_LIMITS_KEY]: textSetting('phone'),
  [SEND_COUNTS_KEY]: textSetting('phone'),
  [SENDING_WAIT_KEY]: textSetting('account'),
  [HELD_BACK_KEY]: textSetting('account'),
  [SLOT_NUMBER_KEY]: textSetting('account'),
  [SYNC_PERIOD_KEY]: textSetting('account'),
  [CHOSEN_SIM_KEY]: textSetting('account'),
  [RESEND_UNKNOWN_KEY]: textSetting('account'),
  [JOURNAL_KEY]: textSetting('account'),
  [PENDING_MARKS_KEY]: textSetting('account'),
  [RUN_HISTORY_KEY]: textSetting('account'),
} as const);

declare module '../../core/storage/settingsSchema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface SettingsSchema extends SettingValues<typeof gatewaySettings> {}
}

/** Keys a sign-out keeps besides the device identifier: they describe the phone, not the account. */
export const PHONE_OWNED_KEYS: readonly string[] = Object.freeze(
  keysOwnedBy(gatewaySettings, 'phone'),
);
