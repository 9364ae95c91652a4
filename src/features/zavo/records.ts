import { z } from 'zod';

import { integer, optionalDateTime } from '../../core/api/records';

/** One SMS the server holds for a device. */
export interface SmsRecord {
  id: number;
  recipientPhoneNumber: string;
  message: string;
  status: string;
  /** When the portal queued it; absent when the server gave no date. */
  datePosted?: Date;
}

export const smsRecordSchema: z.ZodType<SmsRecord> = z
  .object({
    id: integer,
    recipient_phone_number: z.string(),
    message: z.string(),
    status: z.string(),
    date_posted: optionalDateTime,
  })
  .transform((json) => ({
    id: json.id,
    recipientPhoneNumber: json.recipient_phone_number,
    message: json.message,
    status: json.status,
    ...(json.date_posted === undefined ? {} : { datePosted: json.date_posted }),
  })) as unknown as z.ZodType<SmsRecord>;

/** A paired phone as the server lists it. */
export interface DeviceRecord {
  id: number;
  appGuid: string;
  dateModified?: Date;
  datePosted?: Date;
}

export const deviceRecordSchema: z.ZodType<DeviceRecord> = z
  .object({
    id: integer,
    app_guid: z.string(),
    date_modified: optionalDateTime,
    date_posted: optionalDateTime,
  })
  .transform((json) => ({
    id: json.id,
    appGuid: json.app_guid,
    ...(json.date_modified === undefined ? {} : { dateModified: json.date_modified }),
    ...(json.date_posted === undefined ? {} : { datePosted: json.date_posted }),
  })) as unknown as z.ZodType<DeviceRecord>;

/**
 * The devices-summary answer, kept as the server sent it. The dashboard
 * reads "all_sms", "sent_sms", "queued_sms" and "failed_sms".
 */
export type DeviceSummary = Record<string, unknown>;

export const deviceSummarySchema: z.ZodType<DeviceSummary> = z.record(z.string(), z.unknown());

/** One SIM slot of the phone. */
export interface SimCard {
  /** 0-based position in the phone's SIM list; what "slotNumber" stores. */
  slotNumber: number;
  carrierName?: string;
  number?: string;
  countryIso?: string;
  datePosted?: Date;
}

const optionalText = z
  .union([z.string(), z.null()])
  .optional()
  .transform((value) => (value === null ? undefined : value));

/** Reads one SIM entry; the slot number is the entry's position, whatever the entry says. */
export function simCardSchema(slotNumber: number): z.ZodType<SimCard> {
  return z
    .object({
      carrierName: optionalText,
      number: optionalText,
      countryIso: optionalText,
      date_posted: optionalDateTime,
    })
    .transform((entry) => {
      const card: SimCard = { slotNumber };
      if (entry.carrierName !== undefined) card.carrierName = entry.carrierName;
      if (entry.number !== undefined) card.number = entry.number;
      if (entry.countryIso !== undefined) card.countryIso = entry.countryIso;
      if (entry.date_posted !== undefined) card.datePosted = entry.date_posted;
      return card;
    }) as unknown as z.ZodType<SimCard>;
}

/** The name a SIM card is shown under. */
export function simCardName(card: SimCard): string {
  return card.carrierName ?? 'N/A';
}
