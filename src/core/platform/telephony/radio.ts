import type { HttpTransport } from '../http/types';
import type { CarriedCount, SmsSink } from './virtual';

/**
 * A sink that hands every SMS a virtual SIM sends to the sandbox's radio
 * ("POST /radio/sent"), where the portal side can see what went out.
 */
export function createRadioSink(options: {
  transport: HttpTransport;
  serverUrl: string;
  appGuid?: string;
  /** Limit on the answer's head and on any pause of its body; 30 s unless given. */
  timeoutMs?: number;
}): SmsSink {
  const limit = options.timeoutMs ?? 30_000;
  const url = `${options.serverUrl.replace(/\/+$/, '')}/radio/sent`;
  return async (sms) => {
    const response = await options.transport.send({
      method: 'POST',
      url,
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
      ],
      body: JSON.stringify({
        phoneNumber: sms.phoneNumber,
        message: sms.message,
        simSlot: sms.simSlot,
        ...(options.appGuid === undefined ? {} : { app_guid: options.appGuid }),
      }),
      headTimeoutMs: limit,
      bodyStallMs: limit,
    });
    if (response.status !== 201) {
      throw new Error(`the radio at ${url} answered ${response.status}`);
    }
  };
}

/**
 * How many SMS of a recipient and text the sandbox's radio carried for the
 * device ("GET /radio/sent"), for the virtual SIM to settle a transmission
 * that a killed runner left in doubt.
 */
export function createRadioCount(options: {
  transport: HttpTransport;
  serverUrl: string;
  appGuid?: string;
  timeoutMs?: number;
}): CarriedCount {
  const limit = options.timeoutMs ?? 30_000;
  const query =
    options.appGuid === undefined ? '' : `?app_guid=${encodeURIComponent(options.appGuid)}`;
  const url = `${options.serverUrl.replace(/\/+$/, '')}/radio/sent${query}`;
  return async (sms) => {
    const response = await options.transport.send({
      method: 'GET',
      url,
      headers: [['Accept', 'application/json']],
      headTimeoutMs: limit,
      bodyStallMs: limit,
    });
    if (response.status !== 200) {
      throw new Error(`the radio at ${url} answered ${response.status}`);
    }
    const answer = JSON.parse(new TextDecoder().decode(response.body)) as {
      results?: { phoneNumber?: unknown; message?: unknown }[];
    };
    return (answer.results ?? []).filter(
      (row) => row.phoneNumber === sms.phoneNumber && row.message === sms.message,
    ).length;
  };
}

/** One message of the sandbox radio's inbox answer. */
export interface RadioMessage {
  id: number;
  address: string;
  body: string | null;
  date: string | null;
}

/** Reads the radio's inbox of the device after an id (oldest first). */
export type RadioInbox = (afterId: number) => Promise<RadioMessage[]>;

/**
 * What the sandbox's radio holds for the device's inbox ("GET /radio/inbox"),
 * the SMS the portal delivered to it, after the given id.
 */
export function createRadioInbox(options: {
  transport: HttpTransport;
  serverUrl: string;
  appGuid: string;
  timeoutMs?: number;
}): RadioInbox {
  const limit = options.timeoutMs ?? 30_000;
  const base = `${options.serverUrl.replace(/\/+$/, '')}/radio/inbox`;
  return async (afterId) => {
    const url = `${base}?app_guid=${encodeURIComponent(options.appGuid)}&after=${afterId}`;
    const response = await options.transport.send({
      method: 'GET',
      url,
      headers: [['Accept', 'application/json']],
      headTimeoutMs: limit,
      bodyStallMs: limit,
    });
    const text = new TextDecoder().decode(response.body);
    if (response.status !== 200) {
      throw new Error(`The sandbox radio answered ${response.status}: ${text}`);
    }
    return readRadioMessages(JSON.parse(text));
  };
}

function readRadioMessages(json: unknown): RadioMessage[] {
  const results =
    typeof json === 'object' && json !== null && 'results' in json
      ? (json as { results: unknown }).results
      : undefined;
  if (!Array.isArray(results)) throw new Error('The sandbox radio answer has no "results" list');
  return results.map((item: unknown) => {
    const record = (typeof item === 'object' && item !== null ? item : {}) as Record<
      string,
      unknown
    >;
    const { id, address, body, date } = record;
    if (typeof id !== 'number' || typeof address !== 'string') {
      throw new Error('The sandbox radio answered a message without id or address');
    }
    return {
      id,
      address,
      body: typeof body === 'string' ? body : null,
      date: typeof date === 'string' ? date : null,
    };
  });
}
