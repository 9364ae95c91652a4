import type { Preferences } from '../platform/preferences/types';
import type { RandomSource } from '../platform/random/types';
import type { SecretBox } from '../platform/secrets/types';
import { silentLogger, type Logger } from '../logging/logger';

/** The phone's sending limits and what it handed to each SIM (they belong to the phone). */
export const SENDING_LIMITS_KEY = 'sms_sending_limits';
export const SEND_COUNTS_KEY = 'sms_send_counts';
/** Why the gateway waits to send, written by the service after each run. */
export const SENDING_WAIT_KEY = 'sms_sending_wait';
/** Why each SMS of the last run was held back, and since when, written by the service after each run. */
export const HELD_BACK_KEY = 'sms_held_back';
/** Keys a sign-out keeps: they describe the phone, not the account. */
export const PHONE_OWNED_KEYS: readonly string[] = Object.freeze([
  SENDING_LIMITS_KEY,
  SEND_COUNTS_KEY,
]);

/** Keys whose values are sealed before they reach the preferences. */
const SEALED_KEYS = new Set(['token']);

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
 * preferences. The "token" is sealed at rest; callers use it like any key.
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

  getText(key: string): string | undefined {
    const value = this.values?.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getTexts(keys: readonly string[]): Record<string, string> {
    const result: Record<string, string> = {};
    for (const key of keys) result[key] = this.getText(key) ?? '';
    return result;
  }

  async setText(key: string, value: string): Promise<void> {
    if (!this.values) return;
    this.values.set(key, value);
    if (SEALED_KEYS.has(key)) this.logger.maskSecret(value);
    await this.persist(async () => {
      const stored = SEALED_KEYS.has(key)
        ? SEALED + (await this.services.secrets.seal(value))
        : TEXT + value;
      await this.services.preferences.setItem(key, stored);
    });
  }

  getTextList(key: string): string[] | undefined {
    const value = this.values?.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  async setTextList(key: string, list: readonly string[]): Promise<void> {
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
   * Clears everything except the device identifier and the phone's own
   * keys (`PHONE_OWNED_KEYS`), which are written back.
   */
  async resetKeepingDevice(): Promise<void> {
    // Unopened, the identifier would read as absent and be written back empty.
    if (!this.values) return;
    const appGuid = this.getText('app_guid');
    // The phone's own keys as persisted now: the background service writes
    // the counts, and this task's copy of them may be older.
    const kept: [string, string][] = [];
    for (const key of PHONE_OWNED_KEYS) {
      const value = (await this.readPersisted(key)) ?? this.getText(key);
      if (value !== undefined) kept.push([key, value]);
    }
    await this.clearAll();
    await this.setText('app_guid', appGuid ?? '');
    for (const [key, value] of kept) await this.setText(key, value);
  }

  /**
   * The text persisted under `key` now, whichever task wrote it; this
   * task's copy is left as it is.
   */
  async readPersisted(key: string): Promise<string | undefined> {
    await this.pending;
    const raw = (await this.services.preferences.getAll())[key];
    return raw?.startsWith(TEXT) ? raw.slice(TEXT.length) : undefined;
  }

  /** Stores a new device identifier when none (or an empty one) is stored. */
  async ensureDeviceIdentifier(): Promise<void> {
    const current = this.getText('app_guid');
    if (current) return;
    await this.setText('app_guid', newDeviceIdentifier(this.services.random));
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
