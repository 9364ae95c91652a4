/**
 * The phone's key-value preferences: persistent, per installation, keys and
 * values are texts. Everything the settings store keeps goes through this.
 */
export interface Preferences {
  /** Every stored pair. */
  getAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key of the installation. */
  clear(): Promise<void>;
}
