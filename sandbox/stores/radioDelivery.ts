// What the virtual network reported after the radio carried an SMS: the
// delivery report of each radio record, as the phone's virtual SIMs heard it.
import { type SandboxDatabase, now } from './database';

export interface RadioDeliveryRow {
  radio_id: number;
  delivered: number;
  cause: string | null;
  date: string;
}

export const RADIO_DELIVERY_SCHEMA = `
CREATE TABLE IF NOT EXISTS radio_delivery (
  radio_id INTEGER PRIMARY KEY REFERENCES radio_sent(id) ON DELETE CASCADE,
  delivered INTEGER NOT NULL,
  cause TEXT,
  date TEXT NOT NULL
);
`;

export class RadioDeliveryStore {
  constructor(private readonly db: SandboxDatabase) {}

  /** Keeps the report of one radio record; a later report replaces it. */
  record(radioId: number, report: { delivered: boolean; cause: string | null }): void {
    this.db.run(
      `INSERT INTO radio_delivery (radio_id, delivered, cause, date) VALUES (?, ?, ?, ?)
       ON CONFLICT(radio_id) DO UPDATE SET delivered = excluded.delivered, cause = excluded.cause, date = excluded.date`,
      radioId,
      report.delivered ? 1 : 0,
      report.cause,
      now(),
    );
  }

  /** The reports of a device's radio records, by radio record id. */
  ofDevice(appGuid: string): Map<number, RadioDeliveryRow> {
    const rows = this.db.all<RadioDeliveryRow>(
      `SELECT radio_delivery.* FROM radio_delivery JOIN radio_sent ON radio_sent.id = radio_delivery.radio_id
       WHERE radio_sent.app_guid = ?`,
      appGuid,
    );
    return new Map(rows.map((row) => [row.radio_id, row]));
  }
}
