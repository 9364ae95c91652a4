// The app-store server's version records.
import { type SandboxDatabase, now } from './database';

/**
 * `available` and `maintenance` are 0 or 1, converted from booleans by setAppVersion.
 */
export interface AppVersionRow {
  id: number;
  version: string;
  available: number;
  maintenance: number;
  next_version: string | null;
  release_notes: string;
  date_posted: string;
}

export const APP_STORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL UNIQUE,
  available INTEGER NOT NULL,
  maintenance INTEGER NOT NULL,
  next_version TEXT,
  release_notes TEXT NOT NULL,
  date_posted TEXT NOT NULL
);
`;

export class AppStoreStore {
  constructor(private readonly db: SandboxDatabase) {}

  setAppVersion(v: {
    version: string;
    available: boolean;
    maintenance: boolean;
    nextVersion: string | null;
  }): void {
    // Writing a known version updates its two flags and `next_version`, but keeps the id, release
    // notes and posting date of the first insert. Those notes are generated from the version
    // string.
    this.db.run(
      `INSERT INTO app_versions (version, available, maintenance, next_version, release_notes, date_posted)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (version) DO UPDATE SET available = excluded.available,
       maintenance = excluded.maintenance, next_version = excluded.next_version`,
      v.version,
      v.available ? 1 : 0,
      v.maintenance ? 1 : 0,
      v.nextVersion,
      `Release ${v.version}.`,
      now(),
    );
  }

  appVersion(version: string): AppVersionRow | undefined {
    return this.db.get<AppVersionRow>(`SELECT * FROM app_versions WHERE version = ?`, version);
  }

  appVersions(): AppVersionRow[] {
    // Ordering by id gives the order of first insertion, not version order: if "1.10.0" was stored
    // before "1.9.0", it is listed first, and a later update does not move it.
    return this.db.all<AppVersionRow>(`SELECT * FROM app_versions ORDER BY id`);
  }
}
