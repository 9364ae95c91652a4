/**
 * The one simulated phone of this browser page. The web adapters of the
 * platform services hand out its parts, and the phone's drawn parts
 * (src/phone/) show them, so the screens, the background service running in
 * the page and the person all meet the same phone.
 */
import { config } from '../../config';
import { createTransport } from './http';
import { createSandboxInbox } from './inbox/virtual';
import type { SmsInbox } from './inbox/types';
import { createRadioSink } from './telephony/radio';
import { WebPhone, type PhoneStorage } from './webPhone';

/** The app's device identifier as the preferences of the page hold it. */
const APP_GUID_KEY = 'zavo:app_guid';

let phone: WebPhone | undefined;

function pageStorage(): PhoneStorage {
  const storage = globalThis.localStorage as Storage | undefined;
  if (storage) return storage;
  const memory = new Map<string, string>();
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => {
      memory.set(key, value);
    },
  };
}

/** The identifier the app stored for this phone; the radio files what it sends under it. */
export function currentAppGuid(): string | undefined {
  const guid = pageStorage().getItem(APP_GUID_KEY);
  return guid === null || guid === '' ? undefined : guid;
}

/** The page's phone, made on first use. */
export function webPhone(): WebPhone {
  if (!phone) {
    const transport = createTransport();
    phone = new WebPhone({
      storage: pageStorage(),
      // The SIMs hand every SMS to the sandbox's radio, filed under the
      // device identifier the app holds at the time of sending.
      sink: (sms) =>
        createRadioSink({ transport, serverUrl: config.serverUrl, appGuid: currentAppGuid() })(sms),
      onEntryFailure: (failure) => {
        console.error('The background service stopped with a failure:', failure);
      },
    });
  }
  return phone;
}

/**
 * The phone's inbox: what the sandbox radio holds for the current device
 * identifier, fetched before every query. A new identifier starts an empty
 * inbox of its own.
 */
export function webInbox(): SmsInbox {
  const transport = createTransport();
  let current: { guid: string; inbox: SmsInbox } | undefined;
  return {
    async query(query) {
      const guid = currentAppGuid();
      if (guid === undefined) return [];
      if (current?.guid !== guid) {
        current = {
          guid,
          inbox: createSandboxInbox({ transport, baseUrl: config.serverUrl, appGuid: guid }),
        };
      }
      return current.inbox.query(query);
    },
  };
}
