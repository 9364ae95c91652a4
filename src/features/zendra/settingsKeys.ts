import { defineSettings, textSetting, type SettingValues } from '../../core/storage/settingsSchema';

// The confirmation uploads' settings; all of them belong to the account.

/** "1" while the switch "Upload payment confirmations" is on. */
export const UPLOAD_SWITCH_KEY = 'zendra_upload';
/** "1" when the next pass reads the last 30 days of every setup (set when the switch goes on). */
export const READ_WINDOW_KEY = 'zendra_read_window';
/** The marks of the setups (JSON). */
export const INBOX_MARKS_KEY = 'zendra_inbox_marks';
/** The report of the last pass (JSON). */
export const LAST_PASS_KEY = 'zendra_last_pass';
/** The last uploads, newest first (JSON). */
export const RECENT_UPLOADS_KEY = 'zendra_recent_uploads';
/** The keys of the uploaded confirmations. */
export const SYNCED_KEYS_KEY = 'sms_sync';

export const confirmationSettings = defineSettings({
  [UPLOAD_SWITCH_KEY]: textSetting('account'),
  [READ_WINDOW_KEY]: textSetting('account'),
  [INBOX_MARKS_KEY]: textSetting('account'),
  [LAST_PASS_KEY]: textSetting('account'),
  [RECENT_UPLOADS_KEY]: textSetting('account'),
  [SYNCED_KEYS_KEY]: textSetting('account'),
} as const);

declare module '../../core/storage/settingsSchema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface SettingsSchema extends SettingValues<typeof confirmationSettings> {}
}
