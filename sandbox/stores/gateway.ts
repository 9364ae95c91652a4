// Devices, the SMS queued for them, and the virtual radio: what each device's inbox
// received and what its virtual SIMs transmitted.
import { type Listing, type SandboxDatabase, Where, now } from './database';

/**
 * `app_guid` is unique across users, so a device has one owner at a time, and `user_id` names the
 * current one.
 */
export interface DeviceRow {
  id: number;
  user_id: number;
  app_guid: string;
  device_data: string | null;
  date_posted: string;
  date_modified: string;
}

/**
 * `app_guid` is not a column of `sms`; it comes from the join in `SMS_SELECT`. A query on `sms`
 * alone would not fill this type.
 */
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

export interface InboxRow {
  id: number;
  app_guid: string;
  address: string;
  body: string;
  date: string;
}

/**
 * `app_guid` may be null for a transmission tied to no device. `id` is the key under which
 * `RadioDeliveryStore` files the delivery report.
 */
export interface RadioSentRow {
  id: number;
  app_guid: string | null;
  phone_number: string;
  message: string;
  sim_slot: number;
  date: string;
}

/**
 * Deleting a user removes their devices and SMS, and deleting a device removes its SMS. `inbox`
 * and `radio_sent` hold the guid as plain text with no foreign key, so their rows outlive the
 * device and can exist for a guid that was not registered.
 */
export const GATEWAY_SCHEMA = `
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

/**
 * Callers append their own WHERE, so this text must end before one. `sms` and `devices` share
 * column names such as `id`, `user_id` and `date_posted`, so conditions and orderings need the
 * table prefix.
 */
const SMS_SELECT = `SELECT sms.*, devices.app_guid AS app_guid FROM sms JOIN devices ON devices.id = sms.device_id`;

export class GatewayStore {
  /**
   * `onLinked` runs inside the linking transaction, so what another domain attaches to a
   * newly linked device (the automatic collection-mode setups) lands with it or not at all.
   */
  constructor(
    private readonly db: SandboxDatabase,
    private readonly onLinked: (userId: number, appGuid: string) => void = () => {},
  ) {}

  // Devices

  deviceByGuid(appGuid: string): DeviceRow | undefined {
    return this.db.get<DeviceRow>(`SELECT * FROM devices WHERE app_guid = ?`, appGuid);
  }

  /** Registers the device for the user, or moves an existing one to them. */
  linkDevice(userId: number, appGuid: string, deviceData?: string): DeviceRow {
    return this.db.transaction(() => {
      const stamp = now();
      const existing = this.deviceByGuid(appGuid);
      // Updating in place keeps the device's `id`, and with it the SMS that refer to it; deleting
      // and inserting again would cascade to them. Those SMS keep their own `user_id`, so after a
      // move they stay listed under the earlier user. Without `deviceData`, COALESCE keeps the
      // stored text.
      if (existing) {
        this.db.run(
          `UPDATE devices SET user_id = ?, device_data = COALESCE(?, device_data),
           date_modified = ? WHERE id = ?`,
          userId,
          deviceData ?? null,
          stamp,
          existing.id,
        );
      } else {
        this.db.run(
          `INSERT INTO devices (user_id, app_guid, device_data, date_posted, date_modified)
           VALUES (?, ?, ?, ?, ?)`,
          userId,
          appGuid,
          deviceData ?? null,
          stamp,
          stamp,
        );
      }
      // Called for new and existing devices alike, even when the owner stays the same, so the
      // callback must tolerate repeats. The device row is already written at this point, and an
      // exception from the callback undoes it.
      this.onLinked(userId, appGuid);
      // Read after the callback, so the returned row includes whatever the callback may have
      // changed on it.
      const device = this.deviceByGuid(appGuid);
      if (!device) throw new Error('device vanished');
      return device;
    });
  }

  devices(userId: number, appGuid: string | null): Listing<DeviceRow> {
    // The owner condition is unconditional and the guid merely narrows it: asking for another
    // user's device gives a count of 0, not an error.
    const where = new Where().add('user_id = ?', userId);
    if (appGuid !== null) where.add('app_guid = ?', appGuid);
    return this.db.listing<DeviceRow>(`SELECT * FROM devices`, where, 'id');
  }

  allDevices(): DeviceRow[] {
    return this.db.all<DeviceRow>(`SELECT * FROM devices ORDER BY id`);
  }

  // SMS

  addSms(
    userId: number,
    deviceId: number,
    recipient: string,
    message: string,
    status: string,
  ): SmsRow {
    // Shared by both date columns, so they are equal until `setSmsStatus` moves `date_modified`.
    const stamp = now();
    const { id } = this.db.run(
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
    // Reads the row back through the join, because the insert alone does not supply `app_guid`.
    const row = this.db.get<SmsRow>(`${SMS_SELECT} WHERE sms.id = ?`, id);
    if (!row) throw new Error('sms vanished');
    return row;
  }

  sms(userId: number, f: { appGuid: string | null; status: string | null }): Listing<SmsRow> {
    const where = new Where().add('sms.user_id = ?', userId);
    if (f.appGuid !== null) where.add('devices.app_guid = ?', f.appGuid);
    if (f.status !== null) where.add('sms.status = ?', f.status);
    return this.db.listing<SmsRow>(SMS_SELECT, where, 'sms.id');
  }

  smsById(userId: number, id: number): SmsRow | undefined {
    // Another user's SMS looks the same as a missing one: both give undefined.
    return this.db.get<SmsRow>(`${SMS_SELECT} WHERE sms.id = ? AND sms.user_id = ?`, id, userId);
  }

  setSmsStatus(id: number, status: string): void {
    // Matches on the id alone, so a caller acting for a user should first find the SMS through
    // `smsById`. An unknown id changes nothing silently.
    this.db.run(`UPDATE sms SET status = ?, date_modified = ? WHERE id = ?`, status, now(), id);
  }

  allSms(appGuid?: string): SmsRow[] {
    return appGuid === undefined
      ? this.db.all<SmsRow>(`${SMS_SELECT} ORDER BY sms.id`)
      : this.db.all<SmsRow>(`${SMS_SELECT} WHERE devices.app_guid = ? ORDER BY sms.id`, appGuid);
  }

  /** Counts of the user's SMS for a device posted on a day of the sandbox's local calendar. */
  summary(userId: number, appGuid: string, day: string): Record<string, number> {
    // Dates are stored in UTC and shifted to local time before the day is cut out. With a clock
    // two hours ahead, an SMS stored at 23:30 UTC counts for the following day, at 01:30. `day`
    // must have the form YYYY-MM-DD, as SQLite's `date` returns it, or nothing matches.
    const rows = this.db.all<{ status: string; n: number }>(
      `SELECT sms.status AS status, COUNT(*) AS n FROM sms JOIN devices ON devices.id = sms.device_id
       WHERE sms.user_id = ? AND devices.app_guid = ? AND date(sms.date_posted, 'localtime') = ?
       GROUP BY sms.status`,
      userId,
      appGuid,
      day,
    );
    // GROUP BY yields no row for a status without SMS, hence the zeros below. The total includes
    // statuses other than the three named: with 3 sent, 1 queued and 2 of some other status,
    // `all_sms` is 6, `sent_sms` 3, `queued_sms` 1 and `failed_sms` 0.
    const by = new Map(rows.map((r) => [r.status, r.n]));
    return {
      all_sms: rows.reduce((sum, r) => sum + r.n, 0),
      sent_sms: by.get('sent') ?? 0,
      queued_sms: by.get('queued') ?? 0,
      failed_sms: by.get('failed') ?? 0,
    };
  }

  // The virtual radio: inboxes and what virtual SIMs transmitted

  addInbox(appGuid: string, address: string, body: string): InboxRow {
    const { id } = this.db.run(
      `INSERT INTO inbox (app_guid, address, body, date) VALUES (?, ?, ?, ?)`,
      appGuid,
      address,
      body,
      now(),
    );
    const row = this.db.get<InboxRow>(`SELECT * FROM inbox WHERE id = ?`, id);
    if (!row) throw new Error('inbox message vanished');
    return row;
  }

  inbox(appGuid: string, afterId: number): InboxRow[] {
    // `afterId` is an exclusive cursor: with ids 4, 5 and 7, passing 5 returns just 7. Ids start
    // at 1, so 0 fetches the whole inbox.
    return this.db.all<InboxRow>(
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
    const { id } = this.db.run(
      `INSERT INTO radio_sent (app_guid, phone_number, message, sim_slot, date) VALUES (?, ?, ?, ?, ?)`,
      s.appGuid,
      s.phoneNumber,
      s.message,
      s.simSlot,
      now(),
    );
    // The stored row is returned for its generated `id`, which a delivery report must refer to.
    const row = this.db.get<RadioSentRow>(`SELECT * FROM radio_sent WHERE id = ?`, id);
    if (!row) throw new Error('radio record vanished');
    return row;
  }

  radioSent(appGuid: string | null): RadioSentRow[] {
    // Null here means "no filter", not "records without a device": it returns the records of all
    // devices along with those whose guid is null.
    return appGuid === null
      ? this.db.all<RadioSentRow>(`SELECT * FROM radio_sent ORDER BY id`)
      : this.db.all<RadioSentRow>(
          `SELECT * FROM radio_sent WHERE app_guid = ? ORDER BY id`,
          appGuid,
        );
  }

  /** The device's inbox after a message id, oldest first, with how many there are in all. */
  inboxAfter(appGuid: string, afterId: number): Listing<InboxRow> {
    // The count obeys the cursor too: with ids 4, 5 and 7 and `afterId` 5 it is 1, not 3. It is
    // taken when the listing is built, while `page` queries afresh, so a message arriving in
    // between can appear in a page without being counted.
    const where = new Where().add('app_guid = ?', appGuid).add('id > ?', afterId);
    return this.db.listing<InboxRow>(`SELECT * FROM inbox`, where, 'id');
  }

  /**
   * What the SIMs of the user's devices transmitted (of one device, and of one
   * recipient and text when given), oldest first.
   */
  radioSentOf(
    userId: number,
    f: { appGuid: string | null; phoneNumber: string | null; message: string | null },
  ): Listing<RadioSentRow> {
    // `radio_sent` has no user column, so ownership goes through the device's current owner.
    // Records with a null guid do not match the IN test and are left out. The later filters are
    // joined with AND, so they can narrow this set but not widen it.
    const where = new Where().add(
      'app_guid IN (SELECT app_guid FROM devices WHERE user_id = ?)',
      userId,
    );
    if (f.appGuid !== null) where.add('app_guid = ?', f.appGuid);
    if (f.phoneNumber !== null) where.add('phone_number = ?', f.phoneNumber);
    if (f.message !== null) where.add('message = ?', f.message);
    return this.db.listing<RadioSentRow>(`SELECT * FROM radio_sent`, where, 'id');
  }
}
