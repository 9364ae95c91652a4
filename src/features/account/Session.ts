import type { SettingsStore } from '../../core/storage/SettingsStore';
import {
  APP_GUID_KEY,
  FIRST_NAME_KEY,
  FULL_NAME_KEY,
  IMAGE_KEY,
  LAST_NAME_KEY,
  PROFILE_ID_KEY,
  PROFILE_IMAGE_KEY,
  TOKEN_KEY,
  USER_ID_KEY,
  USERNAME_KEY,
} from '../../core/storage/settingsSchema';

/** The settings keys that hold the signed-in session and the loaded profile. */
export const SESSION_KEYS = [
  APP_GUID_KEY,
  USERNAME_KEY,
  TOKEN_KEY,
  USER_ID_KEY,
  PROFILE_ID_KEY,
  FIRST_NAME_KEY,
  LAST_NAME_KEY,
  FULL_NAME_KEY,
  PROFILE_IMAGE_KEY,
  IMAGE_KEY,
] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/**
 * The signed-in state, held in the settings store. The app is signed in
 * exactly when "username" is present and not empty.
 */
export class Session {
  constructor(private readonly settings: Pick<SettingsStore, 'get' | 'getTexts'>) {}

  get username(): string {
    return this.settings.get(USERNAME_KEY) ?? '';
  }

  get isSignedIn(): boolean {
    return this.username !== '';
  }

  /** The stored profile id as a number; undefined when none (or no number) is stored. */
  get profileId(): number | undefined {
    const text = this.settings.get(PROFILE_ID_KEY) ?? '';
    return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }

  /** Every session value; a missing key reads as "". */
  values(): Record<SessionKey, string> {
    return this.settings.getTexts(SESSION_KEYS) as Record<SessionKey, string>;
  }
}
