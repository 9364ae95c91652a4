// Users, their tokens and profiles, and the verifications of registration and contact
// changes.
import { digest, newToken } from '../secrets';
import { type SandboxDatabase, now } from './database';

/**
 * Mirrors the `users` table column for column, since the lookups select `users.*`. The row
 * therefore carries `password_hash`, so pick fields out of it before sending a user anywhere.
 * `is_staff` is 0 or 1 in an INTEGER column, not a boolean.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  is_staff: number;
  date_joined: string;
}

/**
 * A profile without its picture bytes: `image_data` is a column of the table but is left out here,
 * and `profileImage` reads it. `image_rev` starts at 0 and grows by one with each
 * `setProfileImage`.
 */
export interface ProfileRow {
  id: number;
  user_id: number;
  phone_number: string | null;
  email_communication: number;
  phone_communication: number;
  allow_marketing: number;
  image_name: string | null;
  image_type: string | null;
  image_rev: number;
  /** The picture's address part: 160 random bits drawn at each upload, so it cannot be guessed. */
  image_key: string | null;
  date_posted: string;
}

/**
 * `user_id` may be null, for a verification tied to no user; when set, deleting that user deletes
 * the verification too. `verified` is 0 or 1, and `expires_at` is text that these methods store
 * and return without comparing it to the clock.
 */
export interface VerificationRow {
  uid: string;
  usecase: string;
  user_id: number | null;
  contact: string;
  payload: string;
  code_hash: string;
  attempts: number;
  verified: number;
  expires_at: string;
}

/**
 * Run at every start, so each statement has to tolerate existing tables. `IF NOT EXISTS` also
 * means that a column added to this text does not reach a database that already has the table;
 * that takes an `ensureColumn` call in the constructor. The cascades work because the connection
 * turns `foreign_keys` on.
 */
export const ACCOUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  is_staff INTEGER NOT NULL DEFAULT 0,
  date_joined TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS portal_sessions (
  session_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  phone_number TEXT,
  email_communication INTEGER NOT NULL DEFAULT 1,
  phone_communication INTEGER NOT NULL DEFAULT 1,
  allow_marketing INTEGER NOT NULL DEFAULT 0,
  image_name TEXT,
  image_type TEXT,
  image_data BLOB,
  image_rev INTEGER NOT NULL DEFAULT 0,
  date_posted TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS verifications (
  uid TEXT PRIMARY KEY,
  usecase TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  contact TEXT NOT NULL,
  payload TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  verified INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL
);
`;

/**
 * Names the columns instead of using `*` so that reading a profile does not load the picture blob.
 * A new profile column must be added both here and in `ProfileRow`, or the type will promise a
 * field the query does not return.
 */
const PROFILE_COLUMNS = `id, user_id, phone_number, email_communication, phone_communication,
  allow_marketing, image_name, image_type, image_rev, image_key, date_posted`;

export class AccountStore {
  /**
   * Needs the tables to exist already, because `ensureColumn` alters them; `Store` runs the
   * schemas before building the stores.
   */
  constructor(private readonly db: SandboxDatabase) {
    // Data folders made before these columns existed get them.
    db.ensureColumn('portal_sessions', 'seen', "TEXT NOT NULL DEFAULT ''");
    // This column is not in the schema text, so new databases get it here as well. It has no
    // default: profiles without an uploaded picture hold null, which no key passed to
    // `profileImage` equals.
    db.ensureColumn('profiles', 'image_key', 'TEXT');
  }

  createUser(u: {
    username: string;
    passwordHash: string;
    email?: string;
    firstName?: string;
    lastName?: string;
    phoneNumber?: string | null;
  }): { userId: number; profileId: number } {
    // Both inserts share a transaction so that a user cannot be left without a profile. A username
    // that is taken, even in different ASCII case, violates the UNIQUE constraint; the error
    // reaches the caller and nothing is stored.
    return this.db.transaction(() => {
      const stamp = now();
      const userId = this.db.run(
        `INSERT INTO users (username, email, password_hash, first_name, last_name, date_joined)
         VALUES (?, ?, ?, ?, ?, ?)`,
        u.username,
        u.email ?? u.username,
        u.passwordHash,
        u.firstName ?? '',
        u.lastName ?? '',
        stamp,
      ).id;
      const profileId = this.db.run(
        `INSERT INTO profiles (user_id, phone_number, date_posted) VALUES (?, ?, ?)`,
        userId,
        u.phoneNumber ?? null,
        stamp,
      ).id;
      return { userId, profileId };
    });
  }

  userById(id: number): UserRow | undefined {
    return this.db.get<UserRow>(`SELECT * FROM users WHERE id = ?`, id);
  }

  userByUsername(username: string): UserRow | undefined {
    return this.db.get<UserRow>(`SELECT * FROM users WHERE username = ?`, username);
  }

  /** Issues a new token for the user; only its digest is kept. */
  issueToken(userId: number): string {
    // The plain token exists just in this return value. It cannot be read back from the table
    // later, so the caller must hand it over now.
    const token = newToken();
    this.db.run(
      `INSERT INTO tokens (token_hash, user_id, created) VALUES (?, ?, ?)`,
      digest(token),
      userId,
      now(),
    );
    return token;
  }

  userByToken(token: string): UserRow | undefined {
    // The presented token is digested the same way as in `issueToken`, and the digests are
    // compared. An unknown or ended token finds no row and gives undefined.
    return this.db.get<UserRow>(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE token_hash = ?`,
      digest(token),
    );
  }

  /** Ends every token of the user but `keep` (the one that asked); answers how many ended. */
  endOtherTokens(userId: number, keep: string | undefined): number {
    // Portal sessions are kept in their own table and survive this; `endPortalSessions` ends
    // those.
    return this.db.run(
      `DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?`,
      userId,
      keep === undefined ? '' : digest(keep),
    ).changes;
  }

  /**
   * Opens a session of the portal's pages for the user; only its digest is kept. It is
   * not an API token: ending it (signing out) leaves the user's tokens as they are.
   */
  openPortalSession(userId: number): string {
    const session = newToken();
    // One timestamp fills both columns: `created` stays as it is, while `seen` moves forward with
    // each use and decides when the session ends.
    const stamp = now();
    this.db.run(
      `INSERT INTO portal_sessions (session_hash, user_id, created, seen) VALUES (?, ?, ?, ?)`,
      digest(session),
      userId,
      stamp,
      stamp,
    );
    return session;
  }

  /**
   * The user of a portal session used within the last `idleMs`; using it keeps it
   * alive. A session idle for longer is ended.
   */
  userByPortalSession(session: string, idleMs: number): UserRow | undefined {
    const hash = digest(session);
    const row = this.db.get<UserRow & { session_seen: string }>(
      `SELECT users.*, portal_sessions.seen AS session_seen FROM portal_sessions
       JOIN users ON users.id = portal_sessions.user_id WHERE session_hash = ?`,
      hash,
    );
    if (!row) return undefined;
    // Takes the joined `session_seen` off the row, so the caller receives a plain `UserRow`.
    const { session_seen: seen, ...user } = row;
    const stamp = Date.now();
    // The comparison is negated on purpose. A `seen` that does not parse gives NaN, for which `>`
    // is false, so the session ends instead of living on. The limit itself counts as idle: with
    // `idleMs` 1800000 and `seen` at 12:00:00.000, a request at 12:29:59 passes, while one at
    // 12:30:00.000 deletes the session.
    if (!(Date.parse(seen) > stamp - idleMs)) {
      this.db.run(`DELETE FROM portal_sessions WHERE session_hash = ?`, hash);
      return undefined;
    }
    this.db.run(
      `UPDATE portal_sessions SET seen = ? WHERE session_hash = ?`,
      new Date(stamp).toISOString(),
      hash,
    );
    return user;
  }

  /** Ends every portal session of the user. */
  endPortalSessions(userId: number): void {
    this.db.run(`DELETE FROM portal_sessions WHERE user_id = ?`, userId);
  }

  endPortalSession(session: string): void {
    this.db.run(`DELETE FROM portal_sessions WHERE session_hash = ?`, digest(session));
  }

  setPassword(userId: number, passwordHash: string): void {
    // Changes the hash alone. Tokens and portal sessions opened with the old password keep working
    // until `endOtherTokens` and `endPortalSessions` are called.
    this.db.run(`UPDATE users SET password_hash = ? WHERE id = ?`, passwordHash, userId);
  }

  setNames(userId: number, firstName: string, lastName: string): void {
    this.db.run(
      `UPDATE users SET first_name = ?, last_name = ? WHERE id = ?`,
      firstName,
      lastName,
      userId,
    );
  }

  /** The username is the e-mail address, so an e-mail change renames the user. */
  setEmail(userId: number, email: string): void {
    // The UNIQUE constraint on `username` applies here too: an address another user holds, even in
    // different ASCII case, makes the statement throw and leaves both columns unchanged.
    this.db.run(`UPDATE users SET username = ?, email = ? WHERE id = ?`, email, email, userId);
  }

  profileByUserId(userId: number): ProfileRow | undefined {
    return this.db.get<ProfileRow>(
      `SELECT ${PROFILE_COLUMNS} FROM profiles WHERE user_id = ?`,
      userId,
    );
  }

  profileById(id: number): ProfileRow | undefined {
    return this.db.get<ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE id = ?`, id);
  }

  setProfileFlags(
    profileId: number,
    flags: Partial<
      Record<'email_communication' | 'phone_communication' | 'allow_marketing', boolean>
    >,
  ): void {
    // Column names come from this fixed list, never from the request.
    for (const column of [
      'email_communication',
      'phone_communication',
      'allow_marketing',
    ] as const) {
      const value = flags[column];
      // Undefined means "leave as is", whereas false is written as 0. With `{ phone_communication:
      // false }` a single UPDATE runs and the other two flags keep their values.
      if (value !== undefined) {
        this.db.run(`UPDATE profiles SET ${column} = ? WHERE id = ?`, value ? 1 : 0, profileId);
      }
    }
  }

  setPhoneNumber(profileId: number, phone: string): void {
    this.db.run(`UPDATE profiles SET phone_number = ? WHERE id = ?`, phone, profileId);
  }

  /** Stores a new picture under a new random key: the address of the old one ends. */
  setProfileImage(profileId: number, name: string, type: string, data: Buffer): void {
    this.db.run(
      `UPDATE profiles SET image_name = ?, image_type = ?, image_data = ?,
       image_rev = image_rev + 1, image_key = ? WHERE id = ?`,
      name,
      type,
      data,
      newToken(),
      profileId,
    );
  }

  /** The picture stored under `key`. */
  profileImage(key: string): { name: string; type: string; data: Buffer } | undefined {
    const row = this.db.get<{
      name: string | null;
      type: string | null;
      data: Buffer | null;
    }>(
      `SELECT image_name AS name, image_type AS type, image_data AS data
       FROM profiles WHERE image_key = ?`,
      key,
    );
    // The picture columns are nullable, so a row missing its name, type or bytes is answered like
    // an unknown key. After this check the three values can be returned as non-null.
    if (!row?.name || !row.type || !row.data) return undefined;
    return { name: row.name, type: row.type, data: row.data };
  }

  // Verifications (registration and contact changes)

  addVerification(v: Omit<VerificationRow, 'attempts' | 'verified'>): void {
    // `attempts` and `verified` are left to their schema defaults of 0, so a verification starts
    // untried and unconfirmed. A repeated `uid` violates the primary key and throws.
    this.db.run(
      `INSERT INTO verifications (uid, usecase, user_id, contact, payload, code_hash, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      v.uid,
      v.usecase,
      v.user_id,
      v.contact,
      v.payload,
      v.code_hash,
      v.expires_at,
    );
  }

  verification(uid: string): VerificationRow | undefined {
    // Returns the row in whatever state it is: expired, already verified or tried many times.
    // Judging `expires_at`, `attempts` and `verified` is up to the caller.
    return this.db.get<VerificationRow>(`SELECT * FROM verifications WHERE uid = ?`, uid);
  }

  countAttempt(uid: string): void {
    // Adds one inside the statement, so the caller need not pass in a count it read earlier. An
    // unknown `uid` changes nothing and raises no error.
    this.db.run(`UPDATE verifications SET attempts = attempts + 1 WHERE uid = ?`, uid);
  }

  markVerified(uid: string): void {
    this.db.run(`UPDATE verifications SET verified = 1 WHERE uid = ?`, uid);
  }
}
