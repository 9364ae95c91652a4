import { z } from 'zod';
import { ApiError } from '../api/errors';

/**
 * The installation's settings, one entry per key: what its value is, whether
 * it describes the phone (kept by a sign-out) or the signed-in account
 * (cleared by one), and whether it is sealed at rest.
 *
 * The core holds the keys every feature shares; each feature declares its own
 * in its `settingsKeys.ts`, both for the type check (by adding to
 * `SettingsSchema`, as it adds its screens to `Routes`) and at run time (with
 * `defineSettings`):
 *
 *     const mySettings = defineSettings({ my_key: textSetting('account') });
 *     declare module '../../core/storage/settingsSchema' {
 *       interface SettingsSchema extends SettingValues<typeof mySettings> {}
 *     }
 */

export type SettingOwner = 'phone' | 'account';

export interface SettingDefinition<T = unknown> {
  readonly schema: z.ZodType<T>;
  readonly owner: SettingOwner;
  /** Persisted as a text or as a list of texts (the stored tag follows from it). */
  readonly kind: 'text' | 'list';
  readonly sealed: boolean;
}

/** Every key of the installation and the type of its value. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsSchema extends SettingValues<typeof coreSettings> {}

export type SettingKey = keyof SettingsSchema & string;
export type SettingValue<K extends SettingKey> = SettingsSchema[K];

/** The value types of a group of definitions, for adding them to `SettingsSchema`. */
export type SettingValues<D extends Record<string, SettingDefinition>> = {
  [K in keyof D]: D[K] extends SettingDefinition<infer T> ? T : never;
};

/** A key whose value is one text. */
export function textSetting(
  owner: SettingOwner,
  options: { sealed?: boolean } = {},
): SettingDefinition<string> {
  return { schema: z.string(), owner, kind: 'text', sealed: options.sealed ?? false };
}

/** A key whose value is a list of texts. */
export function listSetting(owner: SettingOwner): SettingDefinition<string[]> {
  return { schema: z.array(z.string()), owner, kind: 'list', sealed: false };
}

const definitions = new Map<string, SettingDefinition>();

/**
 * Adds a group of keys to the installation's settings. A key belongs to one
 * group: declaring it again with another owner, kind or sealing is refused
 * (the same declaration loaded again, as a reloaded module does, is not).
 */
export function defineSettings<D extends Record<string, SettingDefinition>>(group: D): D {
  for (const [key, definition] of Object.entries(group)) {
    const known = definitions.get(key);
    if (
      known &&
      (known.owner !== definition.owner ||
        known.kind !== definition.kind ||
        known.sealed !== definition.sealed)
    ) {
      throw new Error(`Setting "${key}" is declared twice`);
    }
    definitions.set(key, definition);
  }
  return group;
}

/** The definition of `key`, if some loaded module declared it. */
export function settingDefinition(key: string): SettingDefinition | undefined {
  return definitions.get(key);
}

/** The declared keys `owner` holds, in the order they were declared. */
export function keysOwnedBy(owner: SettingOwner): SettingKey[] {
  return [...definitions].filter(([, d]) => d.owner === owner).map(([key]) => key as SettingKey);
}

/** The device identifier the portal queues this phone's SMS under. */
export const APP_GUID_KEY = 'app_guid';
/** The session token; sealed at rest. */
export const TOKEN_KEY = 'token';
export const USERNAME_KEY = 'username';
export const USER_ID_KEY = 'user_id';
export const PROFILE_ID_KEY = 'profile_id';
export const FIRST_NAME_KEY = 'first_name';
export const LAST_NAME_KEY = 'last_name';
export const FULL_NAME_KEY = 'full_name';
export const IMAGE_KEY = 'image';
export const PROFILE_IMAGE_KEY = 'profile_image';
/** The background service's log lines, newest last. */
export const LOG_KEY = 'log';
/** A password an earlier version may have stored: never written now, only hidden from reports. */
export const OLD_PASSWORD_KEY = 'password';
/** When the phone last finished talking to the portal (the gateway and the confirmation pass both write it). */
export const LAST_SYNC_KEY = 'sms last_sync';

export const coreSettings = defineSettings({
  [APP_GUID_KEY]: textSetting('phone'),
  [TOKEN_KEY]: textSetting('account', { sealed: true }),
  [USERNAME_KEY]: textSetting('account'),
  [USER_ID_KEY]: textSetting('account'),
  [PROFILE_ID_KEY]: textSetting('account'),
  [FIRST_NAME_KEY]: textSetting('account'),
  [LAST_NAME_KEY]: textSetting('account'),
  [FULL_NAME_KEY]: textSetting('account'),
  [IMAGE_KEY]: textSetting('account'),
  [PROFILE_IMAGE_KEY]: textSetting('account'),
  [OLD_PASSWORD_KEY]: textSetting('account'),
  [LOG_KEY]: listSetting('account'),
  [LAST_SYNC_KEY]: textSetting('account'),
} as const);

/**
 * The device identifier stored in `settings`; without one, a request for
 * "this phone's" records would answer for every device of the account.
 */
export function requireDeviceId(settings: {
  getText(key: typeof APP_GUID_KEY): string | undefined;
}): string {
  const appGuid = settings.getText(APP_GUID_KEY);
  if (appGuid === undefined || appGuid.trim() === '') {
    throw new ApiError('This phone has no device identifier');
  }
  return appGuid;
}

/** Texts for some keys, as a sign-in or a seeded phone writes them. */
export type SettingTexts = Partial<Record<SettingKey, string>>;

/** The entries of `values`, in their order, typed by key. */
export function settingEntries(values: SettingTexts): [SettingKey, string][] {
  return Object.entries(values) as [SettingKey, string][];
}
