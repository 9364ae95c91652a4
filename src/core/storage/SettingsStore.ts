import type { Preferences } from '../platform/preferences/types';
import type { RandomSource } from '../platform/random/types';
import type { SecretBox } from '../platform/secrets/types';
import { silentLogger, type Logger } from '../logging/logger';
import {
  APP_GUID_KEY,
  keysOwnedBy,
  settingDefinition,
  type SettingKey,
  type SettingValue,
} from './settingsSchema';

// Persisted values carry a one-letter tag: a plain text, a list of texts, or
// a sealed text.
const TEXT = 't:';
const LIST = 'l:';
const SEALED = 'e:';

type Value = string | string[];

export interface SettingsStoreServices {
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
 */
export class SettingsStore {
  private values: Map<string, Value> | undefined;
  private pending: Promise<unknown> = Promise.resolve();
  private readonly logger: Logger;

  constructor(private readonly services: SettingsStoreServices) {
    this.logger = services.logger ?? silentLogger();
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

  /** The value of `key`, or undefined when none is stored (or it does not fit the key's schema). */
  get<K extends SettingKey>(key: K): SettingValue<K> | undefined {
    const definition = settingDefinition(key);
    const value = definition?.kind === 'list' ? this.getTextList(key) : this.getText(key);
    if (value === undefined || !definition) return value as SettingValue<K> | undefined;
    const parsed = definition.schema.safeParse(value);
    return parsed.success ? (parsed.data as SettingValue<K>) : undefined;
  }

  /** Stores `value` under `key`, tagged and (for a sealed key) sealed as the key's definition says. */
  async set<K extends SettingKey>(key: K, value: SettingValue<K>): Promise<void> {
    if (Array.isArray(value)) await this.setTextList(key, value as readonly string[]);
    else await this.setText(key, value as string);
  }

  getText(key: SettingKey): string | undefined {
    const value = this.values?.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** The texts of `keys`; a key never written (or not declared) reads as "". */
  getTexts(keys: readonly string[]): Record<string, string> {
    const result: Record<string, string> = {};
    for (const key of keys) result[key] = this.getText(key as SettingKey) ?? '';
    return result;
  }

  async setText(key: SettingKey, value: string): Promise<void> {
    if (!this.values) return;
    this.values.set(key, value);
    const sealed = settingDefinition(key)?.sealed === true;
    if (sealed) this.logger.maskSecret(value);
    await this.persist(async () => {
      const stored = sealed ? SEALED + (await this.services.secrets.seal(value)) : TEXT + value;
      await this.services.preferences.setItem(key, stored);
    });
  }

  getTextList(key: SettingKey): string[] | undefined {
    const value = this.values?.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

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
    const appGuid = this.getText(APP_GUID_KEY);
    // The phone's own keys as persisted now: the background service writes
    // the counts, and this task's copy of them may be older.
    const kept: [SettingKey, string][] = [];
    for (const key of keysOwnedBy('phone')) {
      if (key === APP_GUID_KEY) continue;
      const value = (await this.readPersisted(key)) ?? this.getText(key);
      if (value !== undefined) kept.push([key, value]);
    }
    await this.clearAll();
    await this.setText(APP_GUID_KEY, appGuid ?? '');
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
    const current = this.getText(APP_GUID_KEY);
    if (current) return;
    await this.setText(APP_GUID_KEY, newDeviceIdentifier(this.services.random));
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
