/**
 * The one simulated phone of this browser page. The web adapters of the
 * platform services hand out its parts, and the phone's drawn parts
 * (src/phone/) show them, so the screens, the background service running in
 * the page and the person all meet the same phone.
 */
import { SettingsStore } from '../core/storage/SettingsStore';
import { APP_GUID_KEY, TOKEN_KEY } from '../core/storage/settingsSchema';
import { createTransport } from '../core/platform/http';
import { createSandboxInbox } from '../core/platform/inbox/virtual';
import type { SmsInbox } from '../core/platform/inbox/types';
import type { Telephony } from '../core/platform/telephony/types';
import { createPreferences } from '../core/platform/preferences/index.web';
import { createRandomSource } from '../core/platform/random/index.web';
import { createSecretBox } from '../core/platform/secrets/index.web';
import {
  createRadioDeliveryReport,
  createRadioSink,
  withRadioToken,
} from '../core/platform/telephony/radio';
import { WebPhone } from './webPhone';
import { type PhoneStorage } from './webPhoneServices';
import { appSettings } from '../settingsKeys';

let phone: WebPhone | undefined;
let appStore: SettingsStore | undefined;
/**
 * The server whose radio takes what the SIMs send: the one the app's
 * telephony was built for (see `webTelephony`).
 */
let radioServerUrl: string | undefined;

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

/**
 * The device identifier the app holds now (read afresh from the page's
 * preferences); the radio files what the SIMs send under it.
 */
export async function currentAppGuid(): Promise<string | undefined> {
  if (!appStore) {
    const random = createRandomSource();
    appStore = new SettingsStore({
      schema: appSettings,
      preferences: createPreferences(),
      secrets: createSecretBox(random),
      random,
    });
  }
  await appStore.reload();
  const guid = appStore.get(APP_GUID_KEY);
  return guid === undefined || guid === '' ? undefined : guid;
}

/**
 * The page's transport for the sandbox radio: every request carries the session
 * token the app holds, read afresh each time, as the radio answers only for the
 * devices of that account.
 */
function radioTransport(): ReturnType<typeof createTransport> {
  return withRadioToken(createTransport(), async () => {
    await currentAppGuid();
    return appStore?.get(TOKEN_KEY);
  });
}

/** The page's phone, made on first use. */
export function webPhone(): WebPhone {
  if (!phone) {
    const transport = radioTransport();
    phone = new WebPhone({
      storage: pageStorage(),
      // The SIMs hand every SMS to the sandbox's radio, filed under the
      // device identifier the app holds at the time of sending.
      sink: async (sms) => {
        const serverUrl = radioServerUrl;
        if (serverUrl === undefined) throw new Error('The phone has no telephony built yet');
        const appGuid = await currentAppGuid();
        await createRadioSink({ transport, serverUrl, appGuid })(sms);
      },
      onEntryFailure: (failure) => {
        console.error('The background service stopped with a failure:', failure);
      },
    });
    // What the network reported goes to the radio too, for the portal's device page.
    phone.telephony.onNetworkReport = async (report) => {
      const serverUrl = radioServerUrl;
      if (serverUrl === undefined) return;
      const appGuid = await currentAppGuid();
      await createRadioDeliveryReport({ transport, serverUrl, appGuid })(report);
    };
  }
  return phone;
}

/**
 * The page's telephony, its SIMs handing what they send to the radio of the
 * given server (the app's own server).
 */
export function webTelephony(serverUrl: string): Telephony {
  radioServerUrl = serverUrl;
  return webPhone().telephony;
}

/**
 * The phone's inbox: what the given server's radio holds for the current
 * device identifier, fetched before every query. A new identifier starts an
 * empty inbox of its own.
 */
export function webInbox(serverUrl: string): SmsInbox {
  const transport = radioTransport();
  let current: { guid: string; inbox: SmsInbox } | undefined;
  return {
    async query(query) {
      const guid = await currentAppGuid();
      if (guid === undefined) return [];
      if (current?.guid !== guid) {
        current = {
          guid,
          inbox: createSandboxInbox({ transport, baseUrl: serverUrl, appGuid: guid }),
        };
      }
      return current.inbox.query(query);
    },
  };
}
