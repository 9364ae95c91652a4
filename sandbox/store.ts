// The sandbox's data in SQLite. Every statement is parameterised; callers pass
// values, never SQL text.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { digest, newToken } from './secrets';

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
  date_posted: string;
}

export interface DeviceRow {
  id: number;
  user_id: number;
  app_guid: string;
  device_data: string | null;
  date_posted: string;
  date_modified: string;
}

export interface SmsRow {
  id: number;
  user_id: number;
  device_id: number;
  app_guid: string;
  recipient_phone_number: string;
  message: string;
  status: string;
  date_posted: string;
  date_modified: string;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  summary: string;
  description: string;
  is_read: number;
  push_notification_tag: string;
  application_identifier: string;
  date_posted: string;
}

export interface SetupRow {
  id: number;
  user_id: number;
  app_guid: string;
  date_posted: string;
  mode_id: number;
  mode_contact: string;
  mode_name: string;
  mode_description: string;
  mode_image: string | null;
  mode_template: string;
  mode_date_posted: string;
  service_id: number;
  service_name: string;
  service_description: string;
  service_image: string | null;
  service_date_posted: string;
}

export interface ConfirmationRow {
  id: number;
  user_id: number;
  setup: number;
  collection_mode: number;
  message: string;
  redacted_message: string;
  transaction_id: string;
  currency: string;
  amount: string;
  sender_name: string;
  sender_phone_number: string;
  sender_number: string;
  recipient_name: string;
  recipient_number: string;
  transaction_date: string | null;
  reference_no: string;
  date_posted: string;
}

export interface AppVersionRow {
  id: number;
  version: string;
  available: number;
  maintenance: number;
  next_version: string | null;
  release_notes: string;
  date_posted: string;
}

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

export interface InboxRow {
  id: number;
  app_guid: string;
  address: string;
  body: string;
  date: string;
}

export interface RadioSentRow {
  id: number;
  app_guid: string | null;
  phone_number: string;
  message: string;
  sim_slot: number;
  date: string;
}

const SCHEMA = `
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
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  app_guid TEXT NOT NULL UNIQUE,
  device_data TEXT,
  date_posted TEXT NOT NULL,
  date_modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  recipient_phone_number TEXT NOT NULL,
  message TEXT NOT NULL,
  status TEXT NOT NULL,
  date_posted TEXT NOT NULL,
  date_modified TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_device ON sms(device_id, status);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  summary TEXT NOT NULL,
  description TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  push_notification_tag TEXT NOT NULL,
  application_identifier TEXT NOT NULL,
  date_posted TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS money_services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT,
  date_posted TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS collection_modes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_service_id INTEGER NOT NULL REFERENCES money_services(id) ON DELETE CASCADE,
  contact TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT,
  template TEXT NOT NULL,
  auto_setup INTEGER NOT NULL DEFAULT 0,
  date_posted TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS collection_mode_setups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  collection_mode_id INTEGER NOT NULL REFERENCES collection_modes(id) ON DELETE CASCADE,
  app_guid TEXT NOT NULL,
  date_posted TEXT NOT NULL,
  UNIQUE (collection_mode_id, app_guid)
);
CREATE TABLE IF NOT EXISTS confirmations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  setup INTEGER NOT NULL,
  collection_mode INTEGER NOT NULL,
  message TEXT NOT NULL,
  redacted_message TEXT NOT NULL,
  transaction_id TEXT NOT NULL,
  currency TEXT NOT NULL,
  amount TEXT NOT NULL,
  sender_name TEXT NOT NULL,
  sender_phone_number TEXT NOT NULL,
  sender_number TEXT NOT NULL,
  recipient_name TEXT NOT NULL,
  recipient_number TEXT NOT NULL,
  transaction_date TEXT,
  reference_no TEXT NOT NULL,
  date_posted TEXT NOT NULL,
  UNIQUE (user_id, collection_mode, transaction_id)
);
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL UNIQUE,
  available INTEGER NOT NULL,
  maintenance INTEGER NOT NULL,
  next_version TEXT,
  release_notes TEXT NOT NULL,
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
CREATE TABLE IF NOT EXISTS inbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_guid TEXT NOT NULL,
  address TEXT NOT NULL,
  body TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS radio_sent (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_guid TEXT,
  phone_number TEXT NOT NULL,
  message TEXT NOT NULL,
  sim_slot INTEGER NOT NULL,
  date TEXT NOT NULL
);
`;

export function now(): string {
  return new Date().toISOString();
}

type Param = string | number | bigint | Buffer | null;

/** A WHERE clause built from optional filters, with its parameters. */
class Where {
  private readonly clauses: string[] = [];
  readonly params: Param[] = [];
  add(clause: string, ...params: Param[]): this {
    this.clauses.push(clause);
    this.params.push(...params);
    return this;
  }
  toString(): string {
    return this.clauses.length ? `WHERE ${this.clauses.join(' AND ')}` : '';
  }
}

export interface Listing<T> {
  count: number;
  page(limit: number, offset: number): T[];
}

const SMS_SELECT = `SELECT sms.*, devices.app_guid AS app_guid FROM sms JOIN devices ON devices.id = sms.device_id`;

const SETUP_SELECT = `SELECT s.id, s.user_id, s.app_guid, s.date_posted,
  m.id AS mode_id, m.contact AS mode_contact, m.name AS mode_name,
  m.description AS mode_description, m.image AS mode_image, m.template AS mode_template,
  m.date_posted AS mode_date_posted,
  ms.id AS service_id, ms.name AS service_name, ms.description AS service_description,
  ms.image AS service_image, ms.date_posted AS service_date_posted
  FROM collection_mode_setups s
  JOIN collection_modes m ON m.id = s.collection_mode_id
  JOIN money_services ms ON ms.id = m.money_service_id`;

export class Store {
  private readonly db: Database.Database;

  constructor(options: { memory: boolean; dataDir: string }) {
    if (options.memory) {
      this.db = new Database(':memory:');
    } else {
      mkdirSync(options.dataDir, { recursive: true });
      this.db = new Database(path.join(options.dataDir, 'sandbox.db'));
      this.db.pragma('journal_mode = WAL');
    }
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  private get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.db.prepare<Param[], T>(sql).get(...params);
  }

  private all<T>(sql: string, ...params: Param[]): T[] {
    return this.db.prepare<Param[], T>(sql).all(...params);
  }

  private run(sql: string, ...params: Param[]): { id: number; changes: number } {
    const info = this.db.prepare<Param[]>(sql).run(...params);
    return { id: Number(info.lastInsertRowid), changes: info.changes };
  }

  private listing<T>(select: string, where: Where, order: string): Listing<T> {
    const count =
      this.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (${select} ${where})`, ...where.params)
        ?.n ?? 0;
    return {
      count,
      page: (limit, offset) =>
        this.all<T>(
          `${select} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
          ...where.params,
          limit,
          offset,
        ),
    };
  }

  // Users, tokens, profiles

  createUser(u: {
    username: string;
    passwordHash: string;
    email?: string;
    firstName?: string;
    lastName?: string;
    phoneNumber?: string | null;
  }): { userId: number; profileId: number } {
    return this.transaction(() => {
      const stamp = now();
      const userId = this.run(
        `INSERT INTO users (username, email, password_hash, first_name, last_name, date_joined)
         VALUES (?, ?, ?, ?, ?, ?)`,
        u.username,
        u.email ?? u.username,
        u.passwordHash,
        u.firstName ?? '',
        u.lastName ?? '',
        stamp,
      ).id;
      const profileId = this.run(
        `INSERT INTO profiles (user_id, phone_number, date_posted) VALUES (?, ?, ?)`,
        userId,
        u.phoneNumber ?? null,
        stamp,
      ).id;
      return { userId, profileId };
    });
  }

  userById(id: number): UserRow | undefined {
    return this.get<UserRow>(`SELECT * FROM users WHERE id = ?`, id);
  }

  userByUsername(username: string): UserRow | undefined {
    return this.get<UserRow>(`SELECT * FROM users WHERE username = ?`, username);
  }

  /** Issues a new token for the user; only its digest is kept. */
  issueToken(userId: number): string {
    const token = newToken();
    this.run(
      `INSERT INTO tokens (token_hash, user_id, created) VALUES (?, ?, ?)`,
      digest(token),
      userId,
      now(),
    );
    return token;
  }

  userByToken(token: string): UserRow | undefined {
    return this.get<UserRow>(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE token_hash = ?`,
      digest(token),
    );
  }

  setPassword(userId: number, passwordHash: string): void {
    this.run(`UPDATE users SET password_hash = ? WHERE id = ?`, passwordHash, userId);
  }

  setNames(userId: number, firstName: string, lastName: string): void {
    this.run(
      `UPDATE users SET first_name = ?, last_name = ? WHERE id = ?`,
      firstName,
      lastName,
      userId,
    );
  }

  /** The username is the e-mail address, so an e-mail change renames the user. */
  setEmail(userId: number, email: string): void {
    this.run(`UPDATE users SET username = ?, email = ? WHERE id = ?`, email, email, userId);
  }

  profileByUserId(userId: number): ProfileRow | undefined {
    return this.get<ProfileRow>(
      `SELECT id, user_id, phone_number, email_communication, phone_communication,
       allow_marketing, image_name, image_type, image_rev, date_posted
       FROM profiles WHERE user_id = ?`,
      userId,
    );
  }

  profileById(id: number): ProfileRow | undefined {
    return this.get<ProfileRow>(
      `SELECT id, user_id, phone_number, email_communication, phone_communication,
       allow_marketing, image_name, image_type, image_rev, date_posted
       FROM profiles WHERE id = ?`,
      id,
    );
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
      if (value !== undefined) {
        this.run(`UPDATE profiles SET ${column} = ? WHERE id = ?`, value ? 1 : 0, profileId);
      }
    }
  }

  setPhoneNumber(profileId: number, phone: string): void {
    this.run(`UPDATE profiles SET phone_number = ? WHERE id = ?`, phone, profileId);
  }

  setProfileImage(profileId: number, name: string, type: string, data: Buffer): void {
    this.run(
      `UPDATE profiles SET image_name = ?, image_type = ?, image_data = ?,
       image_rev = image_rev + 1 WHERE id = ?`,
      name,
      type,
      data,
      profileId,
    );
  }

  profileImage(
    profileId: number,
  ): { name: string; type: string; rev: number; data: Buffer } | undefined {
    const row = this.get<{
      name: string | null;
      type: string | null;
      rev: number;
      data: Buffer | null;
    }>(
      `SELECT image_name AS name, image_type AS type, image_rev AS rev, image_data AS data
       FROM profiles WHERE id = ?`,
      profileId,
    );
    if (!row?.name || !row.type || !row.data) return undefined;
    return { name: row.name, type: row.type, rev: row.rev, data: row.data };
  }

  // Devices

  deviceByGuid(appGuid: string): DeviceRow | undefined {
    return this.get<DeviceRow>(`SELECT * FROM devices WHERE app_guid = ?`, appGuid);
  }

  /**
   * Registers the device for the user, or moves an existing one to them, and sets up
   * the user's automatic collection modes on it.
   */
  linkDevice(userId: number, appGuid: string, deviceData?: string): DeviceRow {
    return this.transaction(() => {
      const stamp = now();
      const existing = this.deviceByGuid(appGuid);
      if (existing) {
        this.run(
          `UPDATE devices SET user_id = ?, device_data = COALESCE(?, device_data),
           date_modified = ? WHERE id = ?`,
          userId,
          deviceData ?? null,
          stamp,
          existing.id,
        );
      } else {
        this.run(
          `INSERT INTO devices (user_id, app_guid, device_data, date_posted, date_modified)
           VALUES (?, ?, ?, ?, ?)`,
          userId,
          appGuid,
          deviceData ?? null,
          stamp,
          stamp,
        );
      }
      const modes = this.all<{ id: number }>(
        `SELECT id FROM collection_modes WHERE user_id = ? AND auto_setup = 1`,
        userId,
      );
      for (const mode of modes) {
        this.run(
          `INSERT OR IGNORE INTO collection_mode_setups (user_id, collection_mode_id, app_guid, date_posted)
           VALUES (?, ?, ?, ?)`,
          userId,
          mode.id,
          appGuid,
          stamp,
        );
      }
      const device = this.deviceByGuid(appGuid);
      if (!device) throw new Error('device vanished');
      return device;
    });
  }

  devices(userId: number, appGuid: string | null): Listing<DeviceRow> {
    const where = new Where().add('user_id = ?', userId);
    if (appGuid !== null) where.add('app_guid = ?', appGuid);
    return this.listing<DeviceRow>(`SELECT * FROM devices`, where, 'id');
  }

  allDevices(): DeviceRow[] {
    return this.all<DeviceRow>(`SELECT * FROM devices ORDER BY id`);
  }

  // SMS

  addSms(
    userId: number,
    deviceId: number,
    recipient: string,
    message: string,
    status: string,
  ): SmsRow {
    const stamp = now();
    const { id } = this.run(
      `INSERT INTO sms (user_id, device_id, recipient_phone_number, message, status, date_posted, date_modified)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      userId,
      deviceId,
      recipient,
      message,
      status,
      stamp,
      stamp,
    );
    const row = this.get<SmsRow>(`${SMS_SELECT} WHERE sms.id = ?`, id);
    if (!row) throw new Error('sms vanished');
    return row;
  }

  sms(userId: number, f: { appGuid: string | null; status: string | null }): Listing<SmsRow> {
    const where = new Where().add('sms.user_id = ?', userId);
    if (f.appGuid !== null) where.add('devices.app_guid = ?', f.appGuid);
    if (f.status !== null) where.add('sms.status = ?', f.status);
    return this.listing<SmsRow>(SMS_SELECT, where, 'sms.id');
  }

  smsById(userId: number, id: number): SmsRow | undefined {
    return this.get<SmsRow>(`${SMS_SELECT} WHERE sms.id = ? AND sms.user_id = ?`, id, userId);
  }

  setSmsStatus(id: number, status: string): void {
    this.run(`UPDATE sms SET status = ?, date_modified = ? WHERE id = ?`, status, now(), id);
  }

  allSms(appGuid?: string): SmsRow[] {
    return appGuid === undefined
      ? this.all<SmsRow>(`${SMS_SELECT} ORDER BY sms.id`)
      : this.all<SmsRow>(`${SMS_SELECT} WHERE devices.app_guid = ? ORDER BY sms.id`, appGuid);
  }

  /** Counts of the user's SMS for a device posted on a day of the sandbox's local calendar. */
  summary(userId: number, appGuid: string, day: string): Record<string, number> {
    const rows = this.all<{ status: string; n: number }>(
      `SELECT sms.status AS status, COUNT(*) AS n FROM sms JOIN devices ON devices.id = sms.device_id
       WHERE sms.user_id = ? AND devices.app_guid = ? AND date(sms.date_posted, 'localtime') = ?
       GROUP BY sms.status`,
      userId,
      appGuid,
      day,
    );
    const by = new Map(rows.map((r) => [r.status, r.n]));
    return {
      all_sms: rows.reduce((sum, r) => sum + r.n, 0),
      sent_sms: by.get('sent') ?? 0,
      queued_sms: by.get('queued') ?? 0,
      failed_sms: by.get('failed') ?? 0,
    };
  }

  // Notifications

  addNotification(
    userId: number,
    n: {
      summary: string;
      description: string;
      isRead: boolean;
      tag: string;
      applicationIdentifier: string;
    },
  ): number {
    return this.run(
      `INSERT INTO notifications (user_id, summary, description, is_read, push_notification_tag,
       application_identifier, date_posted) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      userId,
      n.summary,
      n.description,
      n.isRead ? 1 : 0,
      n.tag,
      n.applicationIdentifier,
      now(),
    ).id;
  }

  notifications(
    userId: number,
    f: { applicationIdentifier: string | null; tag: string | null },
  ): Listing<NotificationRow> {
    const where = new Where().add('user_id = ?', userId);
    if (f.applicationIdentifier !== null)
      where.add('application_identifier = ?', f.applicationIdentifier);
    if (f.tag !== null) where.add('push_notification_tag = ?', f.tag);
    return this.listing<NotificationRow>(`SELECT * FROM notifications`, where, 'id DESC');
  }

  notificationById(userId: number, id: number): NotificationRow | undefined {
    return this.get<NotificationRow>(
      `SELECT * FROM notifications WHERE id = ? AND user_id = ?`,
      id,
      userId,
    );
  }

  setNotificationRead(id: number, isRead: boolean): void {
    this.run(`UPDATE notifications SET is_read = ? WHERE id = ?`, isRead ? 1 : 0, id);
  }

  deleteNotification(id: number): void {
    this.run(`DELETE FROM notifications WHERE id = ?`, id);
  }

  // Money services, collection modes and their setups

  moneyService(userId: number, name: string, description: string): number {
    const existing = this.get<{ id: number }>(
      `SELECT id FROM money_services WHERE user_id = ? AND name = ?`,
      userId,
      name,
    );
    if (existing) return existing.id;
    return this.run(
      `INSERT INTO money_services (user_id, name, description, date_posted) VALUES (?, ?, ?, ?)`,
      userId,
      name,
      description,
      now(),
    ).id;
  }

  addCollectionMode(
    userId: number,
    m: {
      moneyServiceId: number;
      contact: string;
      name: string;
      description: string;
      template: string;
      autoSetup: boolean;
    },
  ): number {
    return this.run(
      `INSERT INTO collection_modes (user_id, money_service_id, contact, name, description, template,
       auto_setup, date_posted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      m.moneyServiceId,
      m.contact,
      m.name,
      m.description,
      m.template,
      m.autoSetup ? 1 : 0,
      now(),
    ).id;
  }

  addSetup(userId: number, modeId: number, appGuid: string): number {
    this.run(
      `INSERT OR IGNORE INTO collection_mode_setups (user_id, collection_mode_id, app_guid, date_posted)
       VALUES (?, ?, ?, ?)`,
      userId,
      modeId,
      appGuid,
      now(),
    );
    const row = this.get<{ id: number }>(
      `SELECT id FROM collection_mode_setups WHERE collection_mode_id = ? AND app_guid = ?`,
      modeId,
      appGuid,
    );
    if (!row) throw new Error('setup vanished');
    return row.id;
  }

  setups(userId: number, appGuid: string | null): Listing<SetupRow> {
    const where = new Where().add('s.user_id = ?', userId);
    if (appGuid !== null) where.add('s.app_guid = ?', appGuid);
    return this.listing<SetupRow>(SETUP_SELECT, where, 's.id');
  }

  setupById(userId: number, id: number): SetupRow | undefined {
    return this.get<SetupRow>(`${SETUP_SELECT} WHERE s.id = ? AND s.user_id = ?`, id, userId);
  }

  // Confirmations

  confirmationByTransaction(
    userId: number,
    modeId: number,
    transactionId: string,
  ): ConfirmationRow | undefined {
    return this.get<ConfirmationRow>(
      `SELECT * FROM confirmations WHERE user_id = ? AND collection_mode = ? AND transaction_id = ?`,
      userId,
      modeId,
      transactionId,
    );
  }

  addConfirmation(c: Omit<ConfirmationRow, 'id' | 'date_posted'>): ConfirmationRow {
    const { id } = this.run(
      `INSERT INTO confirmations (user_id, setup, collection_mode, message, redacted_message,
       transaction_id, currency, amount, sender_name, sender_phone_number, sender_number,
       recipient_name, recipient_number, transaction_date, reference_no, date_posted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.user_id,
      c.setup,
      c.collection_mode,
      c.message,
      c.redacted_message,
      c.transaction_id,
      c.currency,
      c.amount,
      c.sender_name,
      c.sender_phone_number,
      c.sender_number,
      c.recipient_name,
      c.recipient_number,
      c.transaction_date,
      c.reference_no,
      now(),
    );
    const row = this.get<ConfirmationRow>(`SELECT * FROM confirmations WHERE id = ?`, id);
    if (!row) throw new Error('confirmation vanished');
    return row;
  }

  allConfirmations(): ConfirmationRow[] {
    return this.all<ConfirmationRow>(`SELECT * FROM confirmations ORDER BY id`);
  }

  // App-store versions

  setAppVersion(v: {
    version: string;
    available: boolean;
    maintenance: boolean;
    nextVersion: string | null;
  }): void {
    this.run(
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
    return this.get<AppVersionRow>(`SELECT * FROM app_versions WHERE version = ?`, version);
  }

  appVersions(): AppVersionRow[] {
    return this.all<AppVersionRow>(`SELECT * FROM app_versions ORDER BY id`);
  }

  // Verifications (registration and contact changes)

  addVerification(v: Omit<VerificationRow, 'attempts' | 'verified'>): void {
    this.run(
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
    return this.get<VerificationRow>(`SELECT * FROM verifications WHERE uid = ?`, uid);
  }

  countAttempt(uid: string): void {
    this.run(`UPDATE verifications SET attempts = attempts + 1 WHERE uid = ?`, uid);
  }

  markVerified(uid: string): void {
    this.run(`UPDATE verifications SET verified = 1 WHERE uid = ?`, uid);
  }

  // The virtual radio: inboxes and what virtual SIMs transmitted

  addInbox(appGuid: string, address: string, body: string): InboxRow {
    const { id } = this.run(
      `INSERT INTO inbox (app_guid, address, body, date) VALUES (?, ?, ?, ?)`,
      appGuid,
      address,
      body,
      now(),
    );
    const row = this.get<InboxRow>(`SELECT * FROM inbox WHERE id = ?`, id);
    if (!row) throw new Error('inbox message vanished');
    return row;
  }

  inbox(appGuid: string, afterId: number): InboxRow[] {
    return this.all<InboxRow>(
      `SELECT * FROM inbox WHERE app_guid = ? AND id > ? ORDER BY id`,
      appGuid,
      afterId,
    );
  }

  addRadioSent(s: {
    appGuid: string | null;
    phoneNumber: string;
    message: string;
    simSlot: number;
  }): RadioSentRow {
    const { id } = this.run(
      `INSERT INTO radio_sent (app_guid, phone_number, message, sim_slot, date) VALUES (?, ?, ?, ?, ?)`,
      s.appGuid,
      s.phoneNumber,
      s.message,
      s.simSlot,
      now(),
    );
    const row = this.get<RadioSentRow>(`SELECT * FROM radio_sent WHERE id = ?`, id);
    if (!row) throw new Error('radio record vanished');
    return row;
  }

  radioSent(appGuid: string | null): RadioSentRow[] {
    return appGuid === null
      ? this.all<RadioSentRow>(`SELECT * FROM radio_sent ORDER BY id`)
      : this.all<RadioSentRow>(`SELECT * FROM radio_sent WHERE app_guid = ? ORDER BY id`, appGuid);
  }
}
