// The portal side (pairing, linking devices, queueing SMS, delivering incoming SMS)
// and the virtual radio that virtual phones read from and transmit to.
import type { App, Route } from '../app';
import { requireUser, throttledPairing } from '../app';
import type { FieldErrors } from '../http';
import {
  HttpError,
  addError,
  bodyObject,
  failIfErrors,
  isObject,
  json,
  maxLength,
  paginate,
  requiredText,
} from '../http';
import { deviceJson, smsJson } from '../records';
import type { UserRow } from '../stores/accounts';
import type { DeviceRow, InboxRow, RadioSentRow } from '../stores/gateway';

export const MAX_SMS_TEXT = 1600;
export const MAX_RECIPIENT = 32;
/** What an inbox record keeps of the sender: a number or an alphanumeric sender name. */
export const MAX_ADDRESS = 64;
/** Inbox messages in one radio answer; the rest follow from the `next` link. */
export const INBOX_PAGE = 100;

/**
 * Each name is looked up as one literal key, device['version.release'], not as a path into a
 * nested version object.
 */
const TEXT = [
  'version.release',
  'version.incremental',
  'version.codename',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'name',
  'tags',
  'type',
  'serialNumber',
];
/**
 * Null is accepted but a missing key is not: it reads as undefined, which is neither null nor a
 * string.
 */
const TEXT_OR_NULL = ['version.securityPatch', 'version.baseOS'];
/**
 * An empty list passes, since every() is true when there are no elements.
 */
const TEXT_LISTS = ['supported32BitAbis', 'supported64BitAbis', 'supportedAbis', 'systemFeatures'];
const BOOLEANS = ['isPhysicalDevice', 'isLowRamDevice'];

/** Checks the "device" object a phone sends when asked; gives its app_guid. */
export function checkDeviceData(device: unknown): { appGuid?: string; errors: FieldErrors } {
  // Problems are collected instead of thrown, so the caller can report all the fields at once. An
  // app_guid can come back together with errors about other fields, so callers have to test both
  // parts of the result.
  const errors: FieldErrors = {};
  if (!isObject(device)) {
    addError(errors, 'device', 'Expected an object.');
    return { errors };
  }
  // A phone whose build information could not be read sends only an error text.
  if (typeof device['Error:'] !== 'string') {
    // Adds one error for each failing name and goes on, so one bad field does not hide the next.
    const check = (names: string[], ok: (v: unknown) => boolean, what: string): void => {
      for (const name of names) if (!ok(device[name])) addError(errors, name, `Expected ${what}.`);
    };
    check(TEXT, (v) => typeof v === 'string', 'a text');
    check(TEXT_OR_NULL, (v) => v === null || typeof v === 'string', 'a text or null');
    // No conversion takes place: 34 passes, while "34" and 34.5 fail.
    check(['version.sdkInt'], (v) => Number.isSafeInteger(v), 'an integer');
    check(
      ['version.previewSdkInt'],
      (v) => v === null || Number.isSafeInteger(v),
      'an integer or null',
    );
    check(
      TEXT_LISTS,
      (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
      'a list of texts',
    );
    check(BOOLEANS, (v) => typeof v === 'boolean', 'a boolean');
  }
  // Stands outside the branch above on purpose of the rule it keeps: even a phone that sent only
  // an error text must give an identifier, because the device is linked by it.
  const appGuid = device.app_guid;
  if (typeof appGuid !== 'string' || appGuid.trim() === '') {
    addError(errors, 'app_guid', 'The phone has no device identifier, so it cannot be registered.');
    return { errors };
  }
  return { appGuid, errors };
}

/**
 * An unknown device and one of another account give the same 404, so the caller cannot tell the
 * two apart.
 */
function ownDevice(app: App, user: UserRow, appGuid: string): DeviceRow {
  const device = app.store.gateway.deviceByGuid(appGuid);
  if (!device || device.user_id !== user.id) {
    throw new HttpError(404, { detail: 'No device with this app_guid is linked to your account.' });
  }
  return device;
}

/**
 * Links the paired phone's device to the user. A device of another account stays
 * there (409): the phone reports its app_guid itself, so pairing proves holding
 * some phone, not that one.
 */
export function pairDevice(
  app: App,
  user: UserRow,
  appGuid: string,
  deviceData: unknown,
): DeviceRow {
  const existing = app.store.gateway.deviceByGuid(appGuid);
  if (existing && existing.user_id !== user.id) {
    throw new HttpError(409, { detail: 'This device is linked to another account.' });
  }
  return app.store.gateway.linkDevice(user.id, appGuid, JSON.stringify(deviceData));
}

/** The device a radio request names by its app_guid, when it is the signed-in user's. */
function radioDevice(app: App, user: UserRow, appGuid: unknown): DeviceRow {
  if (typeof appGuid !== 'string' || appGuid === '') {
    throw new HttpError(400, { app_guid: ['This field is required.'] });
  }
  return ownDevice(app, user, appGuid);
}

function inboxJson(m: InboxRow): Record<string, unknown> {
  return { id: m.id, app_guid: m.app_guid, address: m.address, body: m.body, date: m.date };
}

export function radioJson(r: RadioSentRow): {
  id: number;
  app_guid?: string;
  phoneNumber: string;
  message: string;
  simSlot: number;
  date: string;
} {
  // Spreading an empty object adds nothing, so a record without a phone has no app_guid key at all
  // instead of a null one.
  return {
    id: r.id,
    ...(r.app_guid === null ? {} : { app_guid: r.app_guid }),
    phoneNumber: r.phone_number,
    message: r.message,
    simSlot: r.sim_slot,
    date: r.date,
  };
}

export const portalRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/portal\/onboard\/?$/,
    async handle(ctx, app) {
      const user = requireUser(app, ctx);
      const body = bodyObject(ctx);
      const errors: FieldErrors = {};
      const code = requiredText(errors, body, 'code').trim();
      failIfErrors(errors);
      const message = await throttledPairing(app, ctx, user, () =>
        app.sockets.requestDeviceData(code, app.settings.onboardingTimeoutMs),
      );
      const checked = checkDeviceData(message.device);
      if (typeof message.client_id !== 'string')
        addError(checked.errors, 'client_id', 'Expected a text.');
      if (checked.appGuid === undefined || Object.keys(checked.errors).length > 0) {
        throw new HttpError(400, {
          detail: "The phone's device data is not valid.",
          device: checked.errors,
        });
      }
      const device = pairDevice(app, user, checked.appGuid, message.device);
      app.sockets.completeOnboarding(code);
      return json(201, deviceJson(device));
    },
  },
  {
    method: 'POST',
    pattern: /^\/portal\/devices\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const body = bodyObject(ctx);
      const errors: FieldErrors = {};
      const appGuid = requiredText(errors, body, 'app_guid').trim();
      failIfErrors(errors);
      const existing = app.store.gateway.deviceByGuid(appGuid);
      // Without pairing there is no proof of holding the phone, so a device stays
      // with the account that has it.
      if (existing && existing.user_id !== user.id) {
        throw new HttpError(409, { detail: 'This device is linked to another account.' });
      }
      // Repeating the request for a device the user already has changes nothing and answers 200;
      // only a new link answers 201.
      if (existing) return json(200, deviceJson(existing));
      return json(201, deviceJson(app.store.gateway.linkDevice(user.id, appGuid)));
    },
  },
  {
    method: 'POST',
    pattern: /^\/portal\/sms\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const body = bodyObject(ctx);
      const errors: FieldErrors = {};
      const appGuid = requiredText(errors, body, 'app_guid');
      const recipient = requiredText(errors, body, 'recipient_phone_number');
      const message = requiredText(errors, body, 'message');
      maxLength(errors, 'recipient_phone_number', recipient, MAX_RECIPIENT);
      maxLength(errors, 'message', message, MAX_SMS_TEXT);
      failIfErrors(errors);
      const device = ownDevice(app, user, appGuid);
      return json(
        201,
        smsJson(app.store.gateway.addSms(user.id, device.id, recipient, message, 'queued')),
      );
    },
  },
  {
    method: 'POST',
    pattern: /^\/portal\/inbox\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const body = bodyObject(ctx);
      const errors: FieldErrors = {};
      const appGuid = requiredText(errors, body, 'app_guid');
      const address = requiredText(errors, body, 'address');
      const text = requiredText(errors, body, 'body');
      maxLength(errors, 'address', address, MAX_ADDRESS);
      maxLength(errors, 'body', text, MAX_SMS_TEXT);
      failIfErrors(errors);
      ownDevice(app, user, appGuid);
      return json(201, inboxJson(app.store.gateway.addInbox(appGuid, address, text)));
    },
  },
  {
    method: 'GET',
    pattern: /^\/radio\/inbox\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const device = radioDevice(app, user, ctx.query.get('app_guid'));
      const raw = Number(ctx.query.get('after') ?? '0');
      const after = Number.isSafeInteger(raw) ? raw : 0;
      const listing = app.store.gateway.inboxAfter(device.app_guid, after);
      const rows = listing.page(INBOX_PAGE, 0);
      const last = rows[rows.length - 1];
      let next: string | null = null;
      if (last && listing.count > rows.length) {
        const url = new URL(ctx.path, ctx.origin);
        url.search = ctx.query.toString();
        url.searchParams.set('after', String(last.id));
        next = url.toString();
      }
      return json(200, { count: listing.count, next, results: rows.map(inboxJson) });
    },
  },
  {
    method: 'POST',
    pattern: /^\/radio\/sent\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const body = bodyObject(ctx);
      const errors: FieldErrors = {};
      const phoneNumber = requiredText(errors, body, 'phoneNumber');
      maxLength(errors, 'phoneNumber', phoneNumber, MAX_RECIPIENT);
      if (typeof body.message !== 'string') addError(errors, 'message', 'Expected a text.');
      else maxLength(errors, 'message', body.message, MAX_SMS_TEXT);
      const simSlot = body.simSlot;
      if (typeof simSlot !== 'number' || !Number.isSafeInteger(simSlot) || simSlot < 0) {
        addError(errors, 'simSlot', 'Expected a slot number from 0.');
      }
      if (typeof body.app_guid !== 'string' || body.app_guid === '') {
        addError(errors, 'app_guid', 'This field is required.');
      }
      failIfErrors(errors);
      const device = radioDevice(app, user, body.app_guid);
      const row = app.store.gateway.addRadioSent({
        appGuid: device.app_guid,
        phoneNumber,
        message: String(body.message),
        simSlot: Number(simSlot),
      });
      return json(201, radioJson(row));
    },
  },
  {
    method: 'GET',
    pattern: /^\/radio\/sent\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      const given = (name: string): string | null => {
        const value = ctx.query.get(name);
        return value === null || value === '' ? null : value;
      };
      const appGuid = given('app_guid');
      if (appGuid !== null) ownDevice(app, user, appGuid);
      const listing = app.store.gateway.radioSentOf(user.id, {
        appGuid,
        phoneNumber: given('phoneNumber'),
        message: ctx.query.get('message'),
      });
      return json(
        200,
        paginate(ctx, listing.count, (limit, offset) => listing.page(limit, offset).map(radioJson)),
      );
    },
  },
];
