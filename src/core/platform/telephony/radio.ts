import type { HttpTransport } from '../http/types';
import type { NetworkDeliveryReport } from './virtualNetwork';
import type { SmsSink } from './virtualRadio';

/**
 * The transport of the sandbox radio's requests: each carries the token of the
 * device's account (the radio answers only for that account's devices). The
 * token is read at every request, so a new sign-in is followed.
 */
export function withRadioToken(
  transport: HttpTransport,
  token: () => string | undefined | Promise<string | undefined>,
): HttpTransport {
  return {
    async send(request) {
      const current = await token();
      if (current === undefined || current === '') return transport.send(request);
      return transport.send({
        ...request,
        headers: [...request.headers, ['Authorization', `Token ${current}`]],
      });
    },
  };
}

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
 * Hands the virtual network's delivery report of an SMS to the sandbox's
 * radio ("POST /radio/delivered"), so that the portal's device page shows
 * what the radio delivered beside what the server was told.
 */
export function createRadioDeliveryReport(options: {
  transport: HttpTransport;
  serverUrl: string;
  appGuid?: string;
  timeoutMs?: number;
}): (report: NetworkDeliveryReport) => Promise<void> {
  const limit = options.timeoutMs ?? 30_000;
  const url = `${options.serverUrl.replace(/\/+$/, '')}/radio/delivered`;
  return async (report) => {
    const response = await options.transport.send({
      method: 'POST',
      url,
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
      ],
      body: JSON.stringify({
        ...report,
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

/** How many SMS of this recipient and text a radio carried, all told. */
export type CarriedCount = (sms: { phoneNumber: string; message: string }) => Promise<number>;

/**
 * How many SMS of a recipient and text the sandbox's radio carried for the
 * device ("GET /radio/sent"): what the portal side can check a phone's
 * sends against.
 */
export function createRadioCount(options: {
  transport: HttpTransport;
  serverUrl: string;
  appGuid?: string;
  timeoutMs?: number;
}): CarriedCount {
  const limit = options.timeoutMs ?? 30_000;
  const base = `${options.serverUrl.replace(/\/+$/, '')}/radio/sent`;
  return async (sms) => {
    // The radio counts the records of this recipient and text: one page answers.
    const query = new URLSearchParams({
      ...(options.appGuid === undefined ? {} : { app_guid: options.appGuid }),
      phoneNumber: sms.phoneNumber,
      message: sms.message,
    });
    const response = await options.transport.send({
      method: 'GET',
      url: `${base}?${query.toString()}`,
      headers: [['Accept', 'application/json']],
      headTimeoutMs: limit,
      bodyStallMs: limit,
    });
    if (response.status !== 200) {
      throw new Error(`the radio at ${base} answered ${response.status}`);
    }
    const answer = JSON.parse(new TextDecoder().decode(response.body)) as { count?: unknown };
    if (typeof answer.count !== 'number') throw new Error(`the radio at ${base} gave no count`);
    return answer.count;
  };
}

/** One message of the sandbox radio's inbox answer. */
export interface RadioMessage {
  id: number;
  address: string;
  body: string | null;
  date: string | null;
}

/**
 * Reads one page of the radio's inbox of the device after an id (oldest
 * first); `more` says that further pages are waiting.
 */
export type RadioInbox = (afterId: number) => Promise<{ messages: RadioMessage[]; more: boolean }>;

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
    const answer: unknown = JSON.parse(text);
    const next =
      typeof answer === 'object' && answer !== null ? (answer as { next?: unknown }).next : null;
    return { messages: readRadioMessages(answer), more: typeof next === 'string' };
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
