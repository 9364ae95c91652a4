// Money services, collection modes, their setups on devices, and the confirmations the
// phones upload.
import { type Listing, type SandboxDatabase, Where, now } from './database';

/**
 * One flat row for each setup, shaped by SETUP_SELECT: the setup's own columns keep their names,
 * those of its mode and service carry the prefixes mode_ and service_. TypeScript erases the type
 * at run time and does not compare it with the SQL, so a renamed alias has to be changed in both
 * places.
 */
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

/**
 * Read with SELECT *, so the fields have to match the columns of the confirmations table name for
 * name. The amount is a string in a TEXT column, which keeps a value such as '1500.00' digit for
 * digit.
 */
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

/**
 * IF NOT EXISTS lets the script run again on a filled database, but it also means that an edited
 * column definition does not reach a table that already exists. In confirmations, setup and
 * collection_mode have no REFERENCES clause, so deleting a setup does not cascade to the
 * confirmations that name it.
 */
export const ZENDRA_SCHEMA = `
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
`;

/**
 * Ends after the joins so that callers can append their own conditions. The aliases are needed
 * because all three tables have an id, a date_posted and more names in common. Both are inner
 * joins, so a setup without its mode or service gives no row.
 */
const SETUP_SELECT = `SELECT s.id, s.user_id, s.app_guid, s.date_posted,
  m.id AS mode_id, m.contact AS mode_contact, m.name AS mode_name,
  m.description AS mode_description, m.image AS mode_image, m.template AS mode_template,
  m.date_posted AS mode_date_posted,
  ms.id AS service_id, ms.name AS service_name, ms.description AS service_description,
  ms.image AS service_image, ms.date_posted AS service_date_posted
  FROM collection_mode_setups s
  JOIN collection_modes m ON m.id = s.collection_mode_id
  JOIN money_services ms ON ms.id = m.money_service_id`;

/**
 * Rows build on each other: moneyService gives the id that addCollectionMode needs, a mode's id
 * goes into a setup, and a confirmation names both the setup and the mode.
 */
export class ZendraStore {
  constructor(private readonly db: SandboxDatabase) {}

  /**
   * Finds or creates by exact name. For a name the user already has, the stored id comes back and
   * the given description is not written. The table has no unique constraint on the name, so it is
   * this lookup that keeps a repeated call from adding a second row.
   */
  moneyService(userId: number, name: string, description: string): number {
    const existing = this.db.get<{ id: number }>(
      `SELECT id FROM money_services WHERE user_id = ? AND name = ?`,
      userId,
      name,
    );
    if (existing) return existing.id;
    return this.db.run(
      `INSERT INTO money_services (user_id, name, description, date_posted) VALUES (?, ?, ?, ?)`,
      userId,
      name,
      description,
      now(),
    ).id;
  }

  /**
   * Inserts on each call, without looking for a mode of the same name, and leaves image NULL. The
   * automatic flag is only stored here: devices get the mode when setUpAutomaticModes next runs
   * for them.
   */
  addCollectionMode(
    userId: number,
    m: {
      moneyServiceId: number;
      contact: string;
      name: string;
      description: string;
      template: string;
      /**
       * Stored as 1 or 0, and setUpAutomaticModes selects on exactly 1.
       */
      autoSetup: boolean;
    },
  ): number {
    return this.db.run(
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

  /** Sets up the user's automatic collection modes on a device they just linked. */
  setUpAutomaticModes(userId: number, appGuid: string): void {
    // Taken once before the loop, so that all setups made by this call carry the same date.
    const stamp = now();
    const modes = this.db.all<{ id: number }>(
      `SELECT id FROM collection_modes WHERE user_id = ? AND auto_setup = 1`,
      userId,
    );
    for (const mode of modes) {
      // OR IGNORE passes over a mode the device already has and lets the loop go on. The older row
      // keeps its id, which confirmations may already refer to.
      this.db.run(
        `INSERT OR IGNORE INTO collection_mode_setups (user_id, collection_mode_id, app_guid, date_posted)
         VALUES (?, ?, ?, ?)`,
        userId,
        mode.id,
        appGuid,
        stamp,
      );
    }
  }

  /**
   * Can be repeated: a second call for the same mode and device returns the id of the first setup.
   */
  addSetup(userId: number, modeId: number, appGuid: string): number {
    this.db.run(
      `INSERT OR IGNORE INTO collection_mode_setups (user_id, collection_mode_id, app_guid, date_posted)
       VALUES (?, ?, ?, ?)`,
      userId,
      modeId,
      appGuid,
      now(),
    );
    // The id is read back by the unique pair and not taken from the insert, because an ignored
    // insert adds no row whose id could be returned.
    const row = this.db.get<{ id: number }>(
      `SELECT id FROM collection_mode_setups WHERE collection_mode_id = ? AND app_guid = ?`,
      modeId,
      appGuid,
    );
    if (!row) throw new Error('setup vanished');
    return row.id;
  }

  /**
   * A null appGuid leaves out the device condition and lists the user's setups on every device.
   */
  setups(userId: number, appGuid: string | null): Listing<SetupRow> {
    const where = new Where().add('s.user_id = ?', userId);
    if (appGuid !== null) where.add('s.app_guid = ?', appGuid);
    return this.db.listing<SetupRow>(SETUP_SELECT, where, 's.id');
  }

  /**
   * The user is part of the condition, so another user's setup gives undefined, just like an id
   * that does not exist.
   */
  setupById(userId: number, id: number): SetupRow | undefined {
    return this.db.get<SetupRow>(`${SETUP_SELECT} WHERE s.id = ? AND s.user_id = ?`, id, userId);
  }

  // Confirmations

  confirmationByTransaction(
    userId: number,
    modeId: number,
    transactionId: string,
  ): ConfirmationRow | undefined {
    // These three columns are the table's unique key, so at most one row can match.
    return this.db.get<ConfirmationRow>(
      `SELECT * FROM confirmations WHERE user_id = ? AND collection_mode = ? AND transaction_id = ?`,
      userId,
      modeId,
      transactionId,
    );
  }

  /**
   * A plain INSERT, unlike the one in addSetup: a transaction already stored for this user and
   * mode breaks the unique key and fails. The sixteen values are bound by position, so their order
   * has to follow the column list.
   */
  addConfirmation(c: Omit<ConfirmationRow, 'id' | 'date_posted'>): ConfirmationRow {
    const { id } = this.db.run(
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
    // Read back so that the caller gets the row as stored, with its new id and date.
    const row = this.db.get<ConfirmationRow>(`SELECT * FROM confirmations WHERE id = ?`, id);
    if (!row) throw new Error('confirmation vanished');
    return row;
  }

  /**
   * Has no user condition: it returns the confirmations of all users, oldest id first.
   */
  allConfirmations(): ConfirmationRow[] {
    return this.db.all<ConfirmationRow>(`SELECT * FROM confirmations ORDER BY id`);
  }

  /** The user's confirmations that came through the setups of one device, newest first. */
  deviceConfirmations(userId: number, appGuid: string, limit = 50): ConfirmationRow[] {
    // A confirmation does not hold the device itself, so the device is reached through its setup.
    // Once that setup is deleted, the confirmation no longer joins and drops out here, while
    // allConfirmations still returns it.
    return this.db.all<ConfirmationRow>(
      `SELECT c.* FROM confirmations c JOIN collection_mode_setups s ON s.id = c.setup
       WHERE c.user_id = ? AND s.app_guid = ? ORDER BY c.id DESC LIMIT ?`,
      userId,
      appGuid,
      limit,
    );
  }
}
