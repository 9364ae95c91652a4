import type { ZavoDeviceNative } from '../../../../modules/zavo-device/src/ZavoDevice.types';
import { readDeliveryText } from '../../../../modules/zavo-device/src/DeliveryRecord';
import { newAttemptId } from '../../../../modules/zavo-device/src/SendRecord';
import { normalEntry } from '../../../../modules/zavo-device/src/sendRecordEntry';
import { callNative, toPlatformError } from './nativeErrors';
import {
  PlatformError,
  type Permission,
  type PermissionState,
  type SendRecordEntry,
  type SentBoxRow,
  type Telephony,
} from './types';
import { sendOutcome } from './smsResults';
import {
  inSlotOrder,
  subscriptionToSend,
  subscriptionOfEntry,
  slotState,
} from './nativeSubscriptions';
import {
  androidPermissions,
  decidingPermissions,
  combinedState,
  type AndroidPermissionResult,
} from './androidPermissions';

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
