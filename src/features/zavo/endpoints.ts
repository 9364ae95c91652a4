import { PlatformError } from '../../core/platform/telephony/types';
import type { ApiClient } from '../../core/api/ApiClient';
import { endpoint } from '../../core/api/endpoint';
import { ApiError, DataError } from '../../core/api/errors';
import { pagedSchema, type PagedResult } from '../../core/api/paging';
import { readRecord } from '../../core/api/records';
import { buildUrl, idSegment } from '../../core/api/url';
import type { Logger } from '../../core/logging/logger';
import type { TelephonyChannel } from './TelephonyChannel';
import {
  deviceRecordSchema,
  deviceSummarySchema,
  simCardSchema,
  smsRecordSchema,
  type DeviceRecord,
  type DeviceSummary,
  type SimCard,
  type SmsRecord,
} from './records';

/** What the gateway endpoints need: the task's client and the zavo server address. */
export interface GatewayServer {
  api: ApiClient;
  serverUrl: string;
  logger?: Logger;
}

const smsPage = pagedSchema(smsRecordSchema);
const devicePage = pagedSchema(deviceRecordSchema);

/** The device's SMS, optionally of one status, one page at a time. */
export function listSms(
  server: GatewayServer,
  appGuid?: string,
  status?: string,
  page?: number,
): Promise<PagedResult<SmsRecord>> {
  const url = buildUrl(server.serverUrl, '/zavo/api/sms/', [
    ['app_guid', appGuid],
    ['status', status],
    ['page', page],
  ]);
  return endpoint(server.api.get(url), {
    success: 200,
    failure: 'Failed to load SMS',
    read: (json) => readRecord(smsPage, json, 'SMS list'),
    logger: server.logger,
  });
}

/** Changes an SMS on the server; the app sends {"status": "sent"}. */
export function updateSms(
  server: GatewayServer,
  id: number,
  fields: Record<string, unknown>,
): Promise<SmsRecord> {
  const url = buildUrl(server.serverUrl, `/zavo/api/sms/${idSegment(id)}`);
  return endpoint(server.api.patch(url, fields), {
    success: 200,
    failure: 'Failed to update SMS.',
    read: (json) => readRecord(smsRecordSchema, json, 'SMS'),
    logger: server.logger,
  });
}

export function listDevices(
  server: GatewayServer,
  appGuid: string,
): Promise<PagedResult<DeviceRecord>> {
  const url = buildUrl(server.serverUrl, '/zavo/api/devices/', [['app_guid', appGuid]]);
  return endpoint(server.api.get(url), {
    success: 200,
    failure: 'Failed to load Devices',
    read: (json) => readRecord(devicePage, json, 'device list'),
    logger: server.logger,
  });
}

/** The day's counts of one device; `date` is a local day, year-month-day. */
export function getDeviceSummary(
  server: GatewayServer,
  appGuid: string,
  date: string,
): Promise<DeviceSummary> {
  const url = buildUrl(server.serverUrl, '/zavo/api/devices-summary/', [
    ['app_guid', appGuid],
    ['date', date],
  ]);
  return endpoint(server.api.get(url), {
    success: 200,
    failure: 'Failed to load message',
    read: (json) => readRecord(deviceSummarySchema, json, 'device summary'),
    logger: server.logger,
  });
}

/**
 * The phone's SIM cards as one page, slot numbers by position. The page
 * argument is there for the list screens that page everything; it plays no
 * part in the request.
 */
export async function listSimCards(
  telephony: TelephonyChannel,
  _page?: number,
): Promise<PagedResult<SimCard>> {
  let answer: unknown;
  try {
    answer = await telephony.getSimCards();
  } catch (error) {
    if (error instanceof PlatformError) {
      throw new ApiError(`Failed to get SIM Cards: ${error.message}`);
    }
    throw error;
  }
  if (!Array.isArray(answer)) throw new DataError('The SIM list is not a list');
  const cards = answer.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new DataError(`SIM entry ${index} is not a map`);
    }
    const copy: Record<string, unknown> = { ...(entry as Record<string, unknown>) };
    return readRecord(simCardSchema(index), copy, 'SIM card');
  });
  return { count: cards.length, next: null, results: cards };
}
