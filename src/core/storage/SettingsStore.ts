import type { Preferences } from '../platform/preferences/types';
import type { RandomSource } from '../platform/random/types';
import type { SecretBox } from '../platform/secrets/types';
import { silentLogger, type Logger } from '../logging/logger';
import {
  APP_GUID_KEY,
  keysOwnedBy,
  type SettingDefinition,
  type SettingKey,
  type SettingsDefinitions,
  type SettingValue,
  type TextSettingKey,
} from './settingsSchema';

// Persisted values carry a one-letter tag: a plain text, a list of texts, or
// a sealed text.
const TEXT = 't:';
const LIST = 'l:';
const SEALED = 'e:';

type Value = string | string[];

export interface SettingsStoreServices {
  /** Every key of the installation, as the app composes them (`appSettings`). */
  schema: SettingsDefinitions;
  preferences: Preferences;
  secrets: SecretBox;
  random: RandomSource;
  logger?: Logger;
}

/**
 * The installation's settings: an in-memory copy of the phone's preferences,
 * answered at once, with every write persisted before the write completes.
 * Each task (screens, background service) has its own store over the same
 * preferences. Keys the settings schema marks sealed (the "token") are sealed
 * at rest; callers use them like any key.
 *
 * Callers read and write by key with `get` and `set`, typed and checked by
 * the key's definition. `getText`/`setText` and the list variants are the
 * untyped access, for a key chosen at run time (a sign-in's or a seeded
 * phone's set of texts).
 */
export class SettingsStore {
  private values: Map<string, Value> | undefined;
  private pending: Promise<unknown> = Promise.resolve();
  private readonly logger: Logger;
  private readonly definitions: Readonly<Record<string, SettingDefinition>>;
  /** The value each key was last refused with, so that a bad value is logged once. */
  private readonly refused = new Map<string, Value>();

  constructor(private readonly services: SettingsStoreServices) {
    this.logger = services.logger ?? silentLogger();
    this.definitions = services.schema;
  }

  get isOpen(): boolean {
    return this.values !== undefined;
  }

  /** Loads every persisted value; the store answers reads only after this. */
  async open(): Promise<void> {
    this.values = await this.load();
  }

  /** Replaces this task's copy with what is persisted now. */
  async reload(): Promise<void> {
    await this.pending;
    this.values = await this.load();
  }

  /**
   * The value of `key`, or undefined when none is stored. A stored value that
   * does not fit the key's schema (a list where a text is declared, say)
   * reads as absent too, and is logged once.
   */
  get<K extends SettingKey>(key: K): SettingValue<K> | undefined {
    const value = this.values?.get(key);
    if (value === undefined) return undefined;
    const definition = this.definitions[key];
    const parsed = definition?.schema.safeParse(value);
    if (parsed?.success) {
      const data: unknown = parsed.data;
      return (Array.isArray(data) ? [...(data as unknown[])] : data) as SettingValue<K>;
    }
    if (this.refused.get(key) !== value) {
      this.refused.set(key, value);
      this.logger.error(`Stored value of "${key}" does not fit its setting and is ignored`);
    }
    return undefined;
  }

  /** The texts of `keys`; a key never written reads as "". */
  getTexts<K extends TextSettingKey>(keys: readonly K[]): Record<K, string> {
    const result = {} as Record<K, string>;
    for (const key of keys) result[key] = (this.get(key) as string | undefined) ?? '';
    return result;
  }

  /** Stores `value` under `key`, tagged and (for a sealed key) sealed as the key's definition says. */
  async set<K extends SettingKey>(key: K, value: SettingValue<K>): Promise<void> {
    if (this.definitions[key]?.kind === 'list') {
      await this.setTextList(key, value as readonly string[]);
    } else await this.setText(key, value as string);
  }

  /** Untyped: the text stored under `key`, for a key chosen at run time. */
  getText(key: SettingKey): string | undefined {
    const value = this.values?.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** Untyped: stores a text under `key`, for a key chosen at run time. */
  async setText(key: SettingKey, value: string): Promise<void> {
    if (!this.values) return;
    this.values.set(key, value);
    const sealed = this.definitions[key]?.sealed === true;
    if (sealed) this.logger.maskSecret(value);
    await this.persist(async () => {
      const stored = sealed ? SEALED + (await this.services.secrets.seal(value)) : TEXT + value;
      await this.services.preferences.setItem(key, stored);
    });
  }

  /** Untyped: the list stored under `key`. */
  getTextList(key: SettingKey): string[] | undefined {
    const value = this.values?.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  /** Untyped: stores a list under `key`. */
  async setTextList(key: SettingKey, list: readonly string[]): Promise<void> {
    if (!this.values) return;
    const copy = [...list];
    this.values.set(key, copy);
    await this.persist(() => this.services.preferences.setItem(key, LIST + JSON.stringify(copy)));
  }

  /** Removes every key of the installation; like every write, nothing before `open`. */
  async clearAll(): Promise<void> {
    if (!this.values) return;
    this.values.clear();
    await this.persist(() => this.services.preferences.clear());
  }

  /**
   * Clears everything except the keys the settings schema gives to the
   * phone (the device identifier and the phone's own records), which are
   * written back.
   */
  async resetKeepingDevice(): Promise<void> {
    // Unopened, the identifier would read as absent and be written back empty.
    if (!this.values) return;
    const appGuid = this.get(APP_GUID_KEY);
    // The phone's own keys as persisted now: the background service writes
    // the counts, and this task's copy of them may be older. (The keys come
    // from the schema at run time, hence the untyped access.)
    const kept: [SettingKey, string][] = [];
    for (const key of keysOwnedBy(this.definitions, 'phone') as SettingKey[]) {
      if (key === APP_GUID_KEY) continue;
      const value = (await this.readPersisted(key)) ?? this.getText(key);
      if (value !== undefined) kept.push([key, value]);
    }
    await this.clearAll();
    await this.set(APP_GUID_KEY, appGuid ?? '');
    for (const [key, value] of kept) await this.setText(key, value);
  }

  /**
   * The text persisted under `key` now, whichever task wrote it; this
   * task's copy is left as it is.
   */
  async readPersisted(key: SettingKey): Promise<string | undefined> {
    await this.pending;
    const raw = (await this.services.preferences.getAll())[key];
    return raw?.startsWith(TEXT) ? raw.slice(TEXT.length) : undefined;
  }

  /** Stores a new device identifier when none (or an empty one) is stored. */
  async ensureDeviceIdentifier(): Promise<void> {
    const current = this.get(APP_GUID_KEY);
    if (current) return;
    await this.set(APP_GUID_KEY, newDeviceIdentifier(this.services.random));
  }

  // Writes are chained so that they reach the preferences in the order they
  // were made, even though sealing a value takes time.
  private persist(work: () => Promise<void>): Promise<void> {
    const next = this.pending.then(work, work);
    this.pending = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<Map<string, Value>> {
    const stored = await this.services.preferences.getAll();
    const values = new Map<string, Value>();
    for (const [key, raw] of Object.entries(stored)) {
      if (raw.startsWith(TEXT)) {
        values.set(key, raw.slice(TEXT.length));
      } else if (raw.startsWith(LIST)) {
        const list = parseList(raw.slice(LIST.length));
        if (list) values.set(key, list);
      } else if (raw.startsWith(SEALED)) {
        try {
          const plain = await this.services.secrets.open(raw.slice(SEALED.length));
          this.logger.maskSecret(plain);
          values.set(key, plain);
        } catch {
          // A value sealed under a key this installation no longer has (the
          // key store was wiped) cannot be recovered; it reads as missing.
          this.logger.error(`Stored value of "${key}" could not be unsealed and is ignored`);
        }
      }
    }
    return values;
  }
}

function parseList(text: string): string[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) {
      return parsed as string[];
    }
  } catch {
    // fall through: a damaged list reads as missing
  }
  return undefined;
}

/** A version-4 UUID in lower-case 8-4-4-4-12 form. */
export function newDeviceIdentifier(random: RandomSource): string {
  const bytes = random.bytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  let out = '';
  bytes.forEach((byte, index) => {
    out += byte.toString(16).padStart(2, '0');
    if (index === 3 || index === 5 || index === 7 || index === 9) out += '-';
  });
  return out;
}
