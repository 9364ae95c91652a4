import { z } from 'zod';
import { ApiError } from '../api/errors';

/**
 * The installation's settings, one entry per key: what its value is, whether
 * it describes the phone (kept by a sign-out) or the signed-in account
 * (cleared by one), and whether it is sealed at rest.
 *
 * The core holds the keys every feature shares; each feature declares its own
 * group in its `settingsKeys.ts`, adding it to `SettingsSchema` for the type
 * check (as it adds its screens to `Routes`):
 *
 *     export const mySettings = defineSettings({ my_key: textSetting('account') });
 *     declare module '../../core/storage/settingsSchema' {
 *       interface SettingsSchema extends SettingValues<typeof mySettings> {}
 *     }
 *
 * The app composes the groups into one value (`composeSettings`), and every
 * settings store is built with it: a store built with fewer keys than
 * `SettingsSchema` names does not type-check.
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
/** The keys whose value is one text. */
export type TextSettingKey = {
  [K in SettingKey]: SettingValue<K> extends string ? K : never;
}[SettingKey];

/** The definition of every key of `SettingsSchema`: what a settings store is built with. */
export type SettingsDefinitions = {
  readonly [K in SettingKey]: SettingDefinition<SettingValue<K>>;
};

/** The value types of a group of definitions, for adding them to `SettingsSchema`. */
export type SettingValues<D extends Record<string, SettingDefinition>> = {
  [K in keyof D]: D[K] extends SettingDefinition<infer T> ? T : never;
};

/** Reads of some keys, as a settings store answers them; what a reader of those keys asks for. */
export interface SettingsReader<K extends SettingKey = SettingKey> {
  get<Q extends K>(key: Q): SettingValue<Q> | undefined;
}

/** Writes of some keys, as a settings store takes them. */
export interface SettingsWriter<K extends SettingKey = SettingKey> {
  set<Q extends K>(key: Q, value: SettingValue<Q>): Promise<void>;
}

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

/** A group of keys, as one module declares them; nothing is recorded anywhere. */
export function defineSettings<D extends Record<string, SettingDefinition>>(group: D): D {
  return group;
}

type Merged<G extends readonly unknown[]> = G extends readonly [infer H, ...infer R]
  ? H & Merged<R>
  : unknown;

/**
 * The groups as one set of definitions. A key belongs to one group: a key
 * that two groups declare is refused, whether or not they declare it alike.
 */
export function composeSettings<G extends readonly Record<string, SettingDefinition>[]>(
  ...groups: G
): Merged<G> {
  const all: Record<string, SettingDefinition> = {};
  for (const group of groups) {
    for (const [key, definition] of Object.entries(group)) {
      if (Object.prototype.hasOwnProperty.call(all, key)) {
        throw new Error(`Setting "${key}" is declared twice`);
      }
      all[key] = definition;
    }
  }
  return Object.freeze(all) as Merged<G>;
}

/** The keys of `definitions` that `owner` holds, in the order they were declared. */
export function keysOwnedBy(
  definitions: Readonly<Record<string, SettingDefinition>>,
  owner: SettingOwner,
): string[] {
  return Object.entries(definitions)
    .filter(([, definition]) => definition.owner === owner)
    .map(([key]) => key);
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
export function requireDeviceId(settings: SettingsReader<typeof APP_GUID_KEY>): string {
  const appGuid = settings.get(APP_GUID_KEY);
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
