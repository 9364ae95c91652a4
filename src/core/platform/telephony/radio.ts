import type { HttpTransport } from '../http/types';
import type { SmsSink } from './virtual';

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
