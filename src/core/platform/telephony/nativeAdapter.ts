import type {
  NativeSendReport,
  NativeSubscription,
  ZavoDeviceNative,
} from '../../../../modules/zavo-device/src/ZavoDevice.types';
import { readDeliveryText } from '../../../../modules/zavo-device/src/DeliveryRecord';
import { newAttemptId } from '../../../../modules/zavo-device/src/SendRecord';
import { normalEntry } from '../../../../modules/zavo-device/src/sendRecordEntry';
import { callNative, toPlatformError } from './nativeErrors';
import {
  NO_REPORT,
  PlatformError,
  type Permission,
  type PermissionState,
  type SendRecordEntry,
  type SentBoxRow,
  type SimEntry,
  type SimSlotState,
  type Telephony,
} from './types';

/** What PermissionsAndroid answers for one requested permission. */
export type AndroidPermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** The part of React Native that the telephony adapter uses; tests pass a fake. */
export interface TelephonyPlatform {
  /** Android's API level (Platform.Version). */
  sdkVersion: number;
  permissions: {
    check(permission: string): Promise<boolean>;
    requestMultiple(permissions: string[]): Promise<Record<string, AndroidPermissionResult>>;
  };
  /** Opens the system's settings page of the app (Linking.openSettings). */
  openSettings(): Promise<void>;
  appState: {
    addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
  };
}

const SEND_SMS = 'android.permission.SEND_SMS';
const READ_SMS = 'android.permission.READ_SMS';
const READ_PHONE_STATE = 'android.permission.READ_PHONE_STATE';
const READ_PHONE_NUMBERS = 'android.permission.READ_PHONE_NUMBERS';

/** Activity.RESULT_OK: the part was handed to the network. */
const RESULT_OK = -1;

/**
 * Names of the SmsManager result codes a sent intent reports. Codes missing
 * here are named RESULT_CODE_<n>.
 */
const SMS_RESULT_NAMES: Readonly<Record<number, string>> = {
  1: 'RESULT_ERROR_GENERIC_FAILURE',
  2: 'RESULT_ERROR_RADIO_OFF',
  3: 'RESULT_ERROR_NULL_PDU',
  4: 'RESULT_ERROR_NO_SERVICE',
  5: 'RESULT_ERROR_LIMIT_EXCEEDED',
  6: 'RESULT_ERROR_FDN_CHECK_FAILURE',
  7: 'RESULT_ERROR_SHORT_CODE_NOT_ALLOWED',
  8: 'RESULT_ERROR_SHORT_CODE_NEVER_ALLOWED',
  9: 'RESULT_RADIO_NOT_AVAILABLE',
  10: 'RESULT_NETWORK_REJECT',
  11: 'RESULT_INVALID_ARGUMENTS',
  12: 'RESULT_INVALID_STATE',
  13: 'RESULT_NO_MEMORY',
  14: 'RESULT_INVALID_SMS_FORMAT',
  15: 'RESULT_SYSTEM_ERROR',
  16: 'RESULT_MODEM_ERROR',
  17: 'RESULT_NETWORK_ERROR',
  18: 'RESULT_ENCODING_ERROR',
  19: 'RESULT_INVALID_SMSC_ADDRESS',
  20: 'RESULT_OPERATION_NOT_ALLOWED',
  21: 'RESULT_INTERNAL_ERROR',
  22: 'RESULT_NO_RESOURCES',
  23: 'RESULT_CANCELLED',
  24: 'RESULT_REQUEST_NOT_SUPPORTED',
  25: 'RESULT_NO_BLUETOOTH_SERVICE',
  26: 'RESULT_INVALID_BLUETOOTH_ADDRESS',
  27: 'RESULT_BLUETOOTH_DISCONNECTED',
  28: 'RESULT_UNEXPECTED_EVENT_STOP_SENDING',
  29: 'RESULT_SMS_BLOCKED_DURING_EMERGENCY',
  30: 'RESULT_SMS_SEND_RETRY_FAILED',
  31: 'RESULT_REMOTE_EXCEPTION',
  32: 'RESULT_NO_DEFAULT_SMS_APP',
  33: 'RESULT_USER_NOT_ALLOWED',
  100: 'RESULT_RIL_RADIO_NOT_AVAILABLE',
  101: 'RESULT_RIL_SMS_SEND_FAIL_RETRY',
  102: 'RESULT_RIL_NETWORK_REJECT',
  103: 'RESULT_RIL_INVALID_STATE',
  104: 'RESULT_RIL_INVALID_ARGUMENTS',
  105: 'RESULT_RIL_NO_MEMORY',
  106: 'RESULT_RIL_REQUEST_RATE_LIMITED',
  107: 'RESULT_RIL_INVALID_SMS_FORMAT',
  108: 'RESULT_RIL_SYSTEM_ERR',
  109: 'RESULT_RIL_ENCODING_ERR',
  110: 'RESULT_RIL_INVALID_SMSC_ADDRESS',
  111: 'RESULT_RIL_MODEM_ERR',
  112: 'RESULT_RIL_NETWORK_ERR',
  113: 'RESULT_RIL_INTERNAL_ERR',
  114: 'RESULT_RIL_REQUEST_NOT_SUPPORTED',
  115: 'RESULT_RIL_INVALID_MODEM_STATE',
  116: 'RESULT_RIL_NETWORK_NOT_READY',
  117: 'RESULT_RIL_OPERATION_NOT_ALLOWED',
  118: 'RESULT_RIL_NO_RESOURCES',
  119: 'RESULT_RIL_CANCELLED',
  120: 'RESULT_RIL_SIM_ABSENT',
};

/** The name of a sent-intent result code. */
export function smsResultName(code: number): string {
  return SMS_RESULT_NAMES[code] ?? `RESULT_CODE_${code}`;
}

export { NO_REPORT };

/**
 * The answer to a send: a text when every part was handed to the network,
 * otherwise a `PlatformError` that names each failed part's result code (the
 * code of the error is the first one) and telephony's error code where it
 * gave one (the modem's or the network's cause), so that the SMS stays
 * queued.
 */
export function sendOutcome(report: NativeSendReport): string {
  const parts = Math.max(report.parts, report.resultCodes.length, 1);
  const failures: { name: string; part: number; errorCode: number | null }[] = [];
  for (let part = 0; part < parts; part += 1) {
    const code = report.resultCodes[part];
    if (code === RESULT_OK) continue;
    failures.push({
      name: code === null || code === undefined ? NO_REPORT : smsResultName(code),
      part: part + 1,
      errorCode: report.errorCodes?.[part] ?? null,
    });
  }
  const first = failures[0];
  if (first === undefined) return parts === 1 ? 'SMS sent' : `SMS sent in ${parts} parts`;
  const described = failures
    .map(({ name, part, errorCode }) =>
      name === NO_REPORT
        ? `part ${part} of ${parts} did not report`
        : `${name} (part ${part} of ${parts}${errorCode === null ? '' : `, error code ${errorCode}`})`,
    )
    .join(', ');
  throw new PlatformError(`SMS not sent: ${described}`, first.name);
}

/** The active subscriptions in slot order; the position in this list is the app's slot number. */
export function inSlotOrder(subscriptions: readonly NativeSubscription[]): NativeSubscription[] {
  return [...subscriptions].sort(
    (a, b) => a.simSlotIndex - b.simSlotIndex || a.subscriptionId - b.subscriptionId,
  );
}

/**
 * The subscription that sends: the one named when the caller names one (a
 * card no longer in the phone is an error, never another card), otherwise
 * the one at the app's slot number.
 */
export function subscriptionToSend(
  subscriptions: readonly NativeSubscription[],
  simSlot: number,
  subscriptionId: number | undefined,
): NativeSubscription {
  if (subscriptionId === undefined) return subscriptionOfSlot(subscriptions, simSlot);
  const found = subscriptions.find((entry) => entry.subscriptionId === subscriptionId);
  if (found === undefined) {
    throw new PlatformError(
      `The SIM card of subscription ${subscriptionId} is not in the phone`,
      'ERR_UNKNOWN_SUBSCRIPTION',
    );
  }
  return found;
}

/** A SIM entry of `getSimCards` as the subscription it was read from; none without its identity. */
function subscriptionOfEntry(entry: SimEntry): NativeSubscription[] {
  if (typeof entry.subscriptionId !== 'number' || typeof entry.simSlotIndex !== 'number') return [];
  return [
    {
      subscriptionId: entry.subscriptionId,
      simSlotIndex: entry.simSlotIndex,
      carrierName: entry.carrierName,
      number: entry.number,
      countryIso: entry.countryIso,
    },
  ];
}

/** The subscription of an app slot number; an unknown slot is an error, never another SIM. */
export function subscriptionOfSlot(
  subscriptions: readonly NativeSubscription[],
  simSlot: number,
): NativeSubscription {
  const ordered = inSlotOrder(subscriptions);
  const found = Number.isSafeInteger(simSlot) && simSlot >= 0 ? ordered[simSlot] : undefined;
  if (found === undefined) {
    const cards = ordered.length === 1 ? '1 SIM card' : `${ordered.length} SIM cards`;
    throw new PlatformError(
      `There is no SIM card in slot ${String(simSlot)}: the phone has ${cards}`,
      'ERR_UNKNOWN_SLOT',
    );
  }
  return found;
}

/** Android permissions behind each app permission; the first one decides the state. */
function androidPermissions(permission: Permission, sdkVersion: number): string[] {
  if (permission === 'sms') return [SEND_SMS, READ_SMS];
  // The SIM's own number needs READ_PHONE_NUMBERS (API 26+); sending and the
  // SIM list need READ_PHONE_STATE only, so only that one decides.
  return sdkVersion >= 26 ? [READ_PHONE_STATE, READ_PHONE_NUMBERS] : [READ_PHONE_STATE];
}

/** The Android permissions whose state is the app permission's state. */
function decidingPermissions(permission: Permission): string[] {
  return permission === 'sms' ? [SEND_SMS, READ_SMS] : [READ_PHONE_STATE];
}

/** Granted when every deciding permission is; never asked again when any is. */
function combinedState(
  results: Record<string, AndroidPermissionResult>,
  permissions: readonly string[],
): PermissionState | undefined {
  const answers = permissions.map((permission) => results[permission]);
  if (answers.some((answer) => answer === undefined)) return undefined;
  if (answers.every((answer) => answer === 'granted')) return 'granted';
  if (answers.includes('never_ask_again')) return 'permanentlyDenied';
  return 'denied';
}

/**
 * After the settings page was opened, the app leaves the foreground; the
 * call completes when it comes back. If the app has not left within this
 * time the page did not open over it, and the call completes anyway.
 */
const SETTINGS_LEAVE_MS = 10_000;

/** The entries of the module's send record from its JSON text; entries that do not read are left out. */
export function readSendRecordText(text: string): SendRecordEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PlatformError('The send record could not be read');
  }
  if (!Array.isArray(parsed)) throw new PlatformError('The send record could not be read');
  return parsed
    .filter(
      (value): value is SendRecordEntry =>
        typeof value === 'object' &&
        value !== null &&
        typeof (value as SendRecordEntry).key === 'string' &&
        typeof (value as SendRecordEntry).state === 'string' &&
        typeof (value as SendRecordEntry).seq === 'number' &&
        typeof (value as SendRecordEntry).sentBoxMark === 'number',
    )
    .map(normalEntry);
}

/** Telephony on Android: the local module for SMS and SIM cards, PermissionsAndroid and Linking. */
export function createNativeTelephony(
  module: ZavoDeviceNative | null,
  platform: TelephonyPlatform,
): Telephony {
  return {
    async sentBox(afterRowId) {
      const rows = await callNative(module, (native) => native.querySentBox(afterRowId));
      const found: SentBoxRow[] = [];
      for (const row of rows) {
        if (typeof row.address !== 'string' || typeof row.body !== 'string') continue;
        if (typeof row.id !== 'number') continue;
        found.push({ rowId: row.id, phoneNumber: row.address, message: row.body });
      }
      return found.sort((a, b) => a.rowId - b.rowId);
    },

    async sendRecords() {
      return readSendRecordText(await callNative(module, (native) => native.readSendRecord()));
    },

    async deliveryRecord() {
      return readDeliveryText(await callNative(module, (native) => native.readDeliveryRecord()));
    },

    async sendingCounts() {
      const text = await callNative(module, (native) => native.readSendingCounts());
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
          return parsed as Record<string, unknown>;
        }
      } catch {
        // answered below
      }
      throw new PlatformError('The sending counts could not be read');
    },

    async settleSendRecord(attemptId, state) {
      await callNative(module, (native) => native.settleSendRecord(attemptId, state));
    },

    async decideSendRecord(attemptId, decision) {
      return (
        (await callNative(module, (native) => native.decideSendRecord(attemptId, decision))) ===
        true
      );
    },

    async adoptSendRecord(entry) {
      await callNative(module, (native) => native.adoptSendRecord(JSON.stringify(entry)));
    },

    async dropSendRecord(attemptId) {
      await callNative(module, (native) => native.dropSendRecord(attemptId));
    },

    async sendSMS({
      phoneNumber,
      message,
      simSlot,
      key,
      subscriptionId,
      attemptId,
      account,
      counts,
      simCards,
    }) {
      if (typeof phoneNumber !== 'string' || phoneNumber.trim() === '') {
        throw new PlatformError('The phone number is empty', 'ERR_INVALID_ARGUMENT');
      }
      if (typeof message !== 'string' || message === '') {
        throw new PlatformError('The message is empty', 'ERR_INVALID_ARGUMENT');
      }
      // A send that names a card its run's SIM list holds needs no new list:
      // the module checks once more that the card is active.
      const known = simCards?.flatMap(subscriptionOfEntry) ?? [];
      const subscriptions = known.some((entry) => entry.subscriptionId === subscriptionId)
        ? known
        : await callNative(module, (native) => native.getActiveSubscriptions());
      const subscription = subscriptionToSend(subscriptions, simSlot, subscriptionId);
      const report = await callNative(module, (native) =>
        native.sendTextMessage(
          subscription.subscriptionId,
          phoneNumber.trim(),
          message,
          JSON.stringify({
            attemptId: attemptId ?? newAttemptId(),
            key,
            account: account ?? null,
            ...(counts ? { counts } : {}),
          }),
        ),
      );
      return sendOutcome(report);
    },

    async getSimCards() {
      const subscriptions = await callNative(module, (native) => native.getActiveSubscriptions());
      return inSlotOrder(subscriptions).map((subscription, position) => ({
        carrierName: subscription.carrierName,
        number: subscription.number,
        countryIso: subscription.countryIso,
        slotNumber: position,
        subscriptionId: subscription.subscriptionId,
        cardId: typeof subscription.cardId === 'number' ? subscription.cardId : null,
        simSlotIndex: subscription.simSlotIndex,
      }));
    },

    async phoneClock() {
      const clock = await callNative(module, (native) => native.getPhoneClock());
      // Without a boot count the boots are told apart by the elapsed time
      // alone: a read below an earlier one of the same boot is a new boot.
      return {
        wallMs: clock.wallMs,
        elapsedMs: clock.elapsedMs,
        boot: clock.bootCount >= 0 ? String(clock.bootCount) : 'unknown',
      };
    },

    async checkPermission(permission) {
      const permissions = decidingPermissions(permission);
      try {
        const granted = await Promise.all(permissions.map((p) => platform.permissions.check(p)));
        return granted.every(Boolean) ? 'granted' : 'denied';
      } catch (error) {
        throw toPlatformError(error);
      }
    },

    async requestPermissions(permissions) {
      const unique = [...new Set(permissions)];
      const asked = [...new Set(unique.flatMap((p) => androidPermissions(p, platform.sdkVersion)))];
      let results: Record<string, AndroidPermissionResult>;
      try {
        // One request, so that Android shows one dialog per permission group.
        results = await platform.permissions.requestMultiple(asked);
      } catch (error) {
        throw toPlatformError(error);
      }
      const answer: Partial<Record<Permission, PermissionState>> = {};
      for (const permission of unique) {
        const state = combinedState(results, decidingPermissions(permission));
        if (state !== undefined) answer[permission] = state;
      }
      return answer;
    },

    async simSlots() {
      const slots = await callNative(module, (native) => native.getSimSlotStates());
      return [...slots]
        .sort((a, b) => a.slotIndex - b.slotIndex)
        .map((slot) => ({
          slot: slot.slotIndex,
          state: slotState(slot.state),
          detail: slot.state,
        }));
    },

    async batteryState() {
      const state = await callNative(module, (native) => native.getBatteryState());
      return {
        exempt: state.ignoringOptimizations === true,
        backgroundRestricted: state.backgroundRestricted === true,
      };
    },

    openBatteryOptimizationSettings() {
      return untilReturned(platform, () =>
        callNative(module, (native) => native.openBatteryOptimizationSettings()),
      );
    },

    openAppSettings() {
      return untilReturned(platform, () => platform.openSettings());
    },
  };
}

/**
 * Opens a system page and completes when the user comes back to the app
 * (the app went to the background and is active again), so that what the
 * user changed there can be read; when the app never left within
 * `SETTINGS_LEAVE_MS` it completes then.
 */
function untilReturned(
  platform: Pick<TelephonyPlatform, 'appState'>,
  open: () => Promise<unknown>,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let left = false;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (failure?: unknown): void => {
      if (settled) return;
      settled = true;
      subscription.remove();
      if (timer !== undefined) clearTimeout(timer);
      if (failure === undefined) resolve();
      else reject(toPlatformError(failure));
    };
    const subscription = platform.appState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) finish();
    });
    open().then(
      () => {
        timer = setTimeout(() => {
          if (!left) finish();
        }, SETTINGS_LEAVE_MS);
      },
      (error: unknown) => finish(error ?? new Error('The settings page could not be opened')),
    );
  });
}

/** The app's view of a SIM slot state name of the module. */
export function slotState(name: string): SimSlotState {
  switch (name) {
    case 'READY':
      return 'ready';
    case 'ABSENT':
      return 'absent';
    case 'PIN_REQUIRED':
    case 'PUK_REQUIRED':
    case 'NETWORK_LOCKED':
      return 'locked';
    case 'NOT_READY':
    case 'UNKNOWN':
      return 'notReady';
    default:
      return 'failing';
  }
}
