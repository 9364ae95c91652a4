// What a device's pages show: the user's own devices, and each SMS with the SIM the
// radio used and what it delivered.
import type { App } from '../app';
import { HttpError } from '../http';
import type { UserRow } from '../stores/accounts';
import type { DeviceRow, RadioSentRow, SmsRow } from '../stores/gateway';
import type { RadioDeliveryRow } from '../stores/radioDelivery';

/** Today in the sandbox's local calendar, as the summary counts it. */
export function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Every device of the user. */
export function userDevices(app: App, user: UserRow): DeviceRow[] {
  const listing = app.store.gateway.devices(user.id, null);
  return listing.page(Math.max(listing.count, 1), 0);
}

/** The user's device of this id; 404 when the user has none of that id. */
export function ownDevice(app: App, user: UserRow, id: string | undefined): DeviceRow {
  const device = userDevices(app, user).find((d) => String(d.id) === id);
  if (!device) throw new HttpError(404, { detail: 'No such device of yours.' });
  return device;
}

/** The radio record of each sent SMS: radio records matched in order by number and text. */
export function radioRecords(
  sms: readonly SmsRow[],
  radio: readonly RadioSentRow[],
): Map<number, RadioSentRow> {
  const unused = [...radio];
  const records = new Map<number, RadioSentRow>();
  for (const s of sms) {
    if (s.status !== 'sent') continue;
    const at = unused.findIndex(
      (r) => r.phone_number === s.recipient_phone_number && r.message === s.message,
    );
    if (at < 0) continue;
    const [record] = unused.splice(at, 1);
    if (record) records.set(s.id, record);
  }
  return records;
}

/** The SIM slot the radio used for each sent SMS. */
export function simSlots(
  sms: readonly SmsRow[],
  radio: readonly RadioSentRow[],
): Map<number, number> {
  return new Map([...radioRecords(sms, radio)].map(([id, record]) => [id, record.sim_slot]));
}

/** What the network reported of a radio record, as the device page says it. */
function deliveryText(report: RadioDeliveryRow | undefined): string {
  if (!report) return 'no report';
  if (report.delivered === 1) return `delivered ${report.date.slice(11, 16)}`;
  return report.cause ? `not delivered (${report.cause})` : 'not delivered';
}

export interface SmsLine {
  id: number;
  recipient: string;
  message: string;
  status: string;
  sim: string;
  /** What the radio delivered: "" before the radio carried it. */
  delivery: string;
}

/** How many of the latest SMS a device's page (and its refresh) shows: its answer stays bounded. */
export const DEVICE_PAGE_ROWS = 200;

/**
 * The latest `DEVICE_PAGE_ROWS` SMS of the device, oldest first, each with its SIM. The
 * SIMs are matched over all of them, since each SMS takes the first radio record not
 * taken by an earlier one.
 */
export function smsLines(app: App, user: UserRow, device: DeviceRow): SmsLine[] {
  const listing = app.store.gateway.sms(user.id, { appGuid: device.app_guid, status: null });
  const rows = listing.page(Math.max(listing.count, 1), 0);
  const records = radioRecords(rows, app.store.gateway.radioSent(device.app_guid));
  const reports = app.store.radioDelivery.ofDevice(device.app_guid);
  return rows.slice(-DEVICE_PAGE_ROWS).map((s) => {
    const record = records.get(s.id);
    return {
      id: s.id,
      recipient: s.recipient_phone_number,
      message: s.message,
      status: s.status,
      sim: record === undefined ? '' : `slot ${record.sim_slot}`,
      delivery: record === undefined ? '' : deliveryText(reports.get(record.id)),
    };
  });
}
