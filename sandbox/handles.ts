// The handle tests and benchmarks hold on a running sandbox: seeding data, reading
// what the phone and the portal did, and injecting faults, without going over HTTP.
import type { App } from './app';
import type { RecordedRequest } from './dispatch';
import type { Fault, Faults } from './faults';
import { confirmationJson } from './records';
import { radioJson } from './routes/portal';
import { hashPasswordSync } from './secrets';

type Ids = { userId: number; profileId: number };

/**
 * Rows hang on ids from earlier calls: user() or demo() gives the userId that device(),
 * notification() and collectionModeSetup() take, and device() must have linked an appGuid before
 * sms() can use it.
 */
export interface SandboxSeed {
  user(u: {
    username: string;
    password: string;
    email?: string;
    first_name?: string;
    last_name?: string;
    phone_number?: string;
  }): { userId: number; profileId: number; token: string };
  demo(): { userId: number; profileId: number; token: string };
  device(userId: number, appGuid: string): { id: number; app_guid: string };
  sms(
    appGuid: string,
    s: { recipient_phone_number: string; message: string; status?: string },
  ): { id: number };
  notification(
    userId: number,
    n: Partial<{
      title: string;
      description: string;
      push_notification_tag: string;
      application_identifier: string;
      read: boolean;
    }>,
  ): { id: number };
  collectionModeSetup(
    userId: number,
    appGuid: string,
    s: { name?: string; phone_number?: string; template: string; money_service_name?: string },
  ): { id: number };
  appVersion(v: {
    version: string;
    available?: boolean;
    maintenance?: boolean;
    next_version?: string | null;
  }): void;
  inbox(appGuid: string, address: string, body: string): void;
}

/**
 * Each call builds its result from the store or the logs at that moment, so a test has to call
 * again to see later changes.
 */
export interface SandboxRead {
  sms(appGuid?: string): {
    id: number;
    app_guid: string;
    recipient_phone_number: string;
    message: string;
    status: string;
  }[];
  devices(): { id: number; app_guid: string; user_id: number }[];
  confirmations(): Record<string, unknown>[];
  radioSent(): {
    phoneNumber: string;
    message: string;
    simSlot: number;
    app_guid?: string;
  }[];
  /**
   * Holds preflights and faulted requests too, since dispatch records before it handles either. A
   * request whose body could not be read is absent, and each body is cut to its first 64 KiB.
   */
  requests(): RecordedRequest[];
  registrationCodes(): { uid: string; code: string }[];
}

export interface SandboxFaults {
  inject(path: string, fault: Fault, count?: number): void;
  clear(): void;
}

/** Seeding straight into the store; `demoIds` creates the demo data when it is missing. */
export function seedHandle(app: App, demoIds: () => Ids): SandboxSeed {
  const { store, settings } = app;
  // Turns a guid into its device row and throws at once when there is none, so a wrong seeding
  // order shows up with a message that names the missing step.
  const device = (appGuid: string) => {
    const d = store.gateway.deviceByGuid(appGuid);
    if (!d) throw new Error(`no device ${appGuid}; seed it with seed.device first`);
    return d;
  };
  return {
    user(u) {
      const ids = store.accounts.createUser({
        username: u.username,
        passwordHash: hashPasswordSync(u.password),
        email: u.email,
        firstName: u.first_name,
        lastName: u.last_name,
        phoneNumber: u.phone_number,
      });
      // The user has to exist first, because the token is issued for the userId that createUser
      // returned.
      return { ...ids, token: store.accounts.issueToken(ids.userId) };
    },
    demo() {
      const { userId, profileId } = demoIds();
      return { userId, profileId, token: store.accounts.issueToken(userId) };
    },
    device(userId, appGuid) {
      const d = store.gateway.linkDevice(userId, appGuid);
      return { id: d.id, app_guid: d.app_guid };
    },
    sms(appGuid, s) {
      // The row supplies both the owner and the device id, so the message belongs to whichever
      // user the device is linked to.
      const d = device(appGuid);
      const row = store.gateway.addSms(
        d.user_id,
        d.id,
        s.recipient_phone_number,
        s.message,
        s.status ?? 'queued',
      );
      return { id: row.id };
    },
    notification(userId, n) {
      // The ?? defaults replace only a missing or null field: a title of '' is stored as '', while
      // no title gives 'Notification'.
      const id = store.notifications.addNotification(userId, {
        summary: n.title ?? 'Notification',
        description: n.description ?? '',
        isRead: n.read ?? false,
        tag: n.push_notification_tag ?? 'zavo',
        applicationIdentifier: n.application_identifier ?? settings.appStore.applicationIdentifier,
      });
      return { id };
    },
    collectionModeSetup(userId, appGuid, s) {
      // The order follows the ids: the service's id goes into the mode, and the mode's id into the
      // setup.
      const serviceId = store.zendra.moneyService(
        userId,
        s.money_service_name ?? 'Demo Mobile Money',
        'A mobile-money operator.',
      );
      // With autoSetup false, the addSetup call below ties the mode to this one appGuid, unlike
      // the demo account's mode, which is created with autoSetup true.
      const modeId = store.zendra.addCollectionMode(userId, {
        moneyServiceId: serviceId,
        contact: s.phone_number ?? '',
        name: s.name ?? 'Collection mode',
        description: '',
        template: s.template,
        autoSetup: false,
      });
      // The id handed back is the setup's, not the mode's.
      return { id: store.zendra.addSetup(userId, modeId, appGuid) };
    },
    appVersion(v) {
      // Passing only a version gives one that is available, not in maintenance and without a next
      // version.
      store.appStore.setAppVersion({
        version: v.version,
        available: v.available ?? true,
        maintenance: v.maintenance ?? false,
        nextVersion: v.next_version ?? null,
      });
    },
    inbox(appGuid, address, body) {
      store.gateway.addInbox(appGuid, address, body);
    },
  };
}

/** Reading the store and the request log, in the shapes the wire uses. */
export function readHandle(app: App, requests: readonly RecordedRequest[]): SandboxRead {
  const { store } = app;
  return {
    sms(appGuid) {
      return store.gateway.allSms(appGuid).map((s) => ({
        id: s.id,
        app_guid: s.app_guid,
        recipient_phone_number: s.recipient_phone_number,
        message: s.message,
        status: s.status,
      }));
    },
    devices() {
      return store.gateway
        .allDevices()
        .map((d) => ({ id: d.id, app_guid: d.app_guid, user_id: d.user_id }));
    },
    confirmations() {
      // The amount must follow the spread to replace the one from confirmationJson: a text such as
      // "1500.00" comes out as the number 1500.
      return store.zendra
        .allConfirmations()
        .map((c) => ({ ...confirmationJson(c), amount: Number(c.amount), user_id: c.user_id }));
    },
    radioSent() {
      return store.gateway.radioSent(null).map((r) => {
        const { phoneNumber, message, simSlot, app_guid } = radioJson(r);
        // Leaves the key out when there is no guid, since a key holding undefined would still
        // count in a strict comparison.
        return app_guid === undefined
          ? { phoneNumber, message, simSlot }
          : { phoneNumber, message, simSlot, app_guid };
      });
    },
    requests() {
      // The log array is live, as dispatch pushes to it and trims it in place. Copying entries and
      // headers keeps a test's edits to those fields out of the log.
      return requests.map((r) => ({ ...r, headers: { ...r.headers } }));
    },
    registrationCodes() {
      return app.registrationCodes.map((c) => ({ ...c }));
    },
  };
}

/** Injecting and clearing faults in process, as the fault endpoint does over HTTP. */
export function faultHandle(faults: Faults): SandboxFaults {
  return {
    inject(p, fault, count = 1) {
      // Paths match exactly and a count of 0 or less arms nothing. With a count of 2 the next two
      // requests to the path get the fault and the third is normal. Faults armed on the same path
      // are used up in the order they were injected.
      faults.inject(p, fault, count);
    },
    clear() {
      faults.clear();
    },
  };
}
