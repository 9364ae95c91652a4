import type { SettingsStore } from '../../core/storage/SettingsStore';

/** The settings keys that hold the signed-in session and the loaded profile. */
export const SESSION_KEYS = [
  'app_guid',
  'username',
  'token',
  'user_id',
  'profile_id',
  'first_name',
  'last_name',
  'full_name',
  'profile_image',
  'image',
] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/**
 * The signed-in state, held in the settings store. The app is signed in
 * exactly when "username" is present and not empty.
 */
export class Session {
  constructor(private readonly settings: Pick<SettingsStore, 'getText' | 'getTexts'>) {}

  get username(): string {
    return this.settings.getText('username') ?? '';
  }

  get isSignedIn(): boolean {
    return this.username !== '';
  }

  /** The stored profile id as a number; undefined when none (or no number) is stored. */
  get profileId(): number | undefined {
    const text = this.settings.getText('profile_id') ?? '';
    return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }

  /** Every session value; a missing key reads as "". */
  values(): Record<SessionKey, string> {
    return this.settings.getTexts(SESSION_KEYS) as Record<SessionKey, string>;
  }
}
