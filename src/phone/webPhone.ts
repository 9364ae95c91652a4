/**
 * The phone a browser page simulates: one virtual device shared by the
 * screens, the background service running in the page and the phone's own
 * drawn parts (status strip, notification tray, permission dialogs, the app's
 * settings page). The adapters of the web build hand out its services; the
 * drawn parts read its state and answer for the person using it.
 *
 * What lasts across page loads (the permission states, the phone's send
 * record and its sent box) is kept in the page's storage under the prefix
 * "zavo-phone:", apart from the app's own settings, so that signing out
 * (which clears the app's settings) leaves it alone. The tray, the list of
 * SMS the SIMs handed on and the running service start afresh with each
 * load, as after a reboot.
 *
 * This class wires the parts together: the services (`webPhoneServices`),
 * what the person's settings read and write in the page's storage
 * (`webPhoneSwitches`) and the dialogs waiting for the person (`PhoneDialogs`).
 */

import { type ShownNotification } from '../core/platform/notifications/virtual';
import type { NotificationDetails } from '../core/platform/notifications/types';
import { type PermissionState } from '../core/platform/telephony/types';
import type { HandedSms, SmsSink } from '../core/platform/telephony/virtualRadio';
import {
  answeredPermission,
  type PhonePermission,
  type PermissionPrompt,
  type SmsPromptAnswer,
  type StoredPermission,
} from './phonePermissions';
import {
  WebTelephony,
  WebNotifications,
  WebBackgroundHost,
  type PhoneStorage,
} from './webPhoneServices';
import {
  BATTERY_KEY,
  CARRIER_CAPS_KEY,
  DELIVERY_KEY,
  STATE_KEY,
  applyDelivery,
  loadBattery,
  loadCaps,
  loadDelivery,
  loadStates,
  storeItem,
  type DeliverySwitches,
} from './webPhoneSwitches';
import { PhoneDialogs } from './phoneDialogs';

export interface WebPhoneOptions {
  storage: PhoneStorage;
  /** Where the SIMs transmit (the sandbox radio in the browser). */
  sink: SmsSink;
  /** Where a failing background entry is reported; the console in the browser. */
  onEntryFailure?: (failure: unknown) => void;
}

/**
 * The simulated phone. Every change the drawn parts show (a dialog, the
 * settings page, the tray, a permission, a send, the service starting or
 * stopping) increases `version` and tells the subscribers.
 */
export class WebPhone {
  readonly telephony: WebTelephony;
  readonly notifications: WebNotifications;
  readonly host: WebBackgroundHost;
  /** Increases with every change; the drawn parts redraw on it. */
  version = 0;
  private readonly storage: PhoneStorage;
  private readonly states: Record<PhonePermission, StoredPermission>;
  private readonly listeners = new Set<() => void>();
  private readonly dialogs = new PhoneDialogs(() => this.changed());
  private readonly onEntryFailure: (failure: unknown) => void;
  private caps: Record<number, number>;
  /** While on, the platform holds each SMS behind its prompt until answered. */
  holdingForConfirmation = false;

  constructor(options: WebPhoneOptions) {
    this.storage = options.storage;
    this.caps = loadCaps(this.storage);
    this.onEntryFailure = options.onEntryFailure ?? (() => undefined);
    this.states = loadStates(this.storage);
    this.telephony = new WebTelephony(this, options.sink, options.storage);
    for (const permission of ['sms', 'phone'] as const) {
      this.telephony.permissions[permission] = this.states[permission].state;
    }
    this.notifications = new WebNotifications(this);
    // A choice pressed on a notification goes to the phone's send record.
    this.notifications.onDecision = (key, decision) => {
      void this.telephony.decideSendRecord(key, decision);
    };
    this.host = new WebBackgroundHost(this);
    this.telephony.battery = loadBattery(this.storage);
    this.delivery = loadDelivery(this.storage);
    applyDelivery(this.telephony, this.delivery);
    this.telephony.onDelivery = () => this.changed();
  }

  /** The panel's delivery switches as set now. */
  delivery: DeliverySwitches;

  /** The carrier of the SIM in `slot` sends delivery reports, or never does. */
  setCarrierReports(slot: number, on: boolean): void {
    const others = this.delivery.silentSlots.filter((other) => other !== slot);
    this.saveDelivery({ ...this.delivery, silentSlots: on ? others : [...others, slot] });
  }

  /** The number whose SMS the network cannot deliver ("" for none). */
  setUndeliverable(number: string): void {
    this.saveDelivery({ ...this.delivery, undeliverable: number });
  }

  private saveDelivery(next: DeliverySwitches): void {
    this.delivery = next;
    applyDelivery(this.telephony, next);
    storeItem(this.storage, DELIVERY_KEY, next);
    this.changed();
  }

  /** Whether Android optimises the app's battery use (it is not exempt). */
  get batteryOptimised(): boolean {
    return !this.telephony.battery.exempt;
  }

  get backgroundRestricted(): boolean {
    return this.telephony.battery.backgroundRestricted;
  }

  /** The person turns battery optimisation of the app on or off. */
  setBatteryOptimised(on: boolean): void {
    this.setBattery({ exempt: !on });
  }

  /** The person restricts the app in the background, or lifts it. */
  setBackgroundRestricted(on: boolean): void {
    this.setBattery({ backgroundRestricted: on });
  }

  /** The person takes the SIM of the 0-based slot out (it goes back in with `insertSims`). */
  removeSim(slot: number): void {
    if (this.telephony.removeSim(slot)) this.changed();
  }

  insertSims(): void {
    this.telephony.insertSims();
    this.changed();
  }

  /** The system ends the background service, as a maker's battery manager does. */
  killService(): void {
    this.host.kill();
    this.changed();
  }

  private setBattery(change: Partial<{ exempt: boolean; backgroundRestricted: boolean }>): void {
    this.telephony.battery = { ...this.telephony.battery, ...change };
    storeItem(this.storage, BATTERY_KEY, this.telephony.battery);
    this.changed();
  }

  /** Calls `listener` after every change; answers the unsubscribe call. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  permission(permission: PhonePermission): PermissionState {
    return this.states[permission].state;
  }

  /** The carrier's cap on the SIM in `slot` (SMS in this page), none when unset. */
  carrierCap(slot: number): number | undefined {
    return this.caps[slot];
  }

  /** SMS the SIM in `slot` carried in this page. */
  carried(slot: number): number {
    return this.telephony.sent.filter((sms) => sms.simSlot === slot).length;
  }

  setCarrierCap(slot: number, cap: number | undefined): void {
    if (cap === undefined) delete this.caps[slot];
    else this.caps[slot] = cap;
    storeItem(this.storage, CARRIER_CAPS_KEY, this.caps);
    this.changed();
  }

  /** The next SMS goes out, but its sent report and sent-box row never come. */
  loseNextReport(): void {
    this.telephony.loseNextReports(1);
    this.changed();
  }

  /** Whether the next SMS's report is to be lost. */
  get losingNextReport(): boolean {
    return this.telephony.reportsLeftToLose > 0;
  }

  /** The tester's limit for an unknown outcome, in seconds; none keeps the app's 30 minutes. */
  get unknownAfterSeconds(): number | undefined {
    const ms = this.telephony.unknownAfterMs;
    return ms === undefined ? undefined : ms / 1000;
  }

  setUnknownAfterSeconds(seconds: number | undefined): void {
    this.telephony.unknownAfterMs =
      seconds === undefined || seconds <= 0 ? undefined : seconds * 1000;
    this.changed();
  }

  /** The switch: the platform holds the next SMS for the person's confirmation. */
  setHoldingForConfirmation(on: boolean): void {
    this.holdingForConfirmation = on;
    this.telephony.holdSends(on);
    this.changed();
  }

  /** Whether the platform's prompt about many SMS is on the screen. */
  get smsPromptShown(): boolean {
    return this.telephony.heldCount > 0;
  }

  /**
   * The person answers the prompt: "Allow" lets the held SMS go (the next
   * is held again), "Always allow" lets them go and asks no more, "Deny"
   * refuses them (their reports say RESULT_ERROR_LIMIT_EXCEEDED).
   */
  answerSmsPrompt(answer: SmsPromptAnswer): void {
    if (answer === 'alwaysAllow') {
      this.holdingForConfirmation = false;
      this.telephony.holdSends(false);
    }
    if (answer === 'deny') this.telephony.denyHeld();
    else this.telephony.releaseHeld();
    this.changed();
  }

  /** The dialog on the screen now, if any (one at a time, in the order asked). */
  get prompt(): PermissionPrompt | undefined {
    return this.dialogs.prompt;
  }

  /** Whether the app's settings page is on the screen. */
  get settingsPageOpen(): boolean {
    return this.dialogs.settingsPageOpen;
  }

  /** What the tray holds now, the latest first. */
  get tray(): ShownNotification[] {
    return [...this.notifications.shown.values()].reverse();
  }

  /** The latest SMS the SIMs handed to the radio in this page, oldest first (the counts are on `telephony`). */
  get sent(): readonly HandedSms[] {
    return this.telephony.sent;
  }

  /**
   * The app asks for a permission. A granted permission, or one the person
   * refused for good, shows no dialog; otherwise the dialog waits for the
   * person's answer. A second refusal is for good.
   */
  async request(permission: PhonePermission): Promise<PermissionState> {
    const current = this.states[permission].state;
    if (current === 'granted' || current === 'permanentlyDenied' || current === 'restricted') {
      return current;
    }
    const allow = await this.dialogs.ask(permission);
    this.set(permission, answeredPermission(this.states[permission], allow));
    return this.states[permission].state;
  }

  /** The person answers the dialog on the screen. */
  answerPrompt(allow: boolean): void {
    this.dialogs.answerPrompt(allow);
  }

  /** Shows the app's settings page; completes when the person leaves it. */
  openSettingsPage(): Promise<void> {
    return this.dialogs.openSettingsPage();
  }

  /** The person leaves the settings page; whoever opened it carries on. */
  closeSettingsPage(): void {
    this.dialogs.closeSettingsPage();
  }

  /**
   * The person flips a permission on the settings page. Turning it off lets
   * the app ask again, as on Android.
   */
  setPermission(permission: PhonePermission, granted: boolean): void {
    this.set(permission, { state: granted ? 'granted' : 'denied', refusals: 0 });
  }

  reportEntryFailure(failure: unknown): void {
    this.onEntryFailure(failure);
  }

  private set(permission: PhonePermission, stored: StoredPermission): void {
    this.states[permission] = stored;
    if (permission === 'notifications') {
      this.notifications.enabled = stored.state === 'granted';
    } else {
      this.telephony.permissions[permission] = stored.state;
    }
    storeItem(this.storage, STATE_KEY, this.states);
    this.changed();
  }
}

/** Whether a notification of the tray can be dismissed by the person. */
export function canDismiss(details: NotificationDetails): boolean {
  return !details.ongoing;
}
