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
 */

import { type ShownNotification } from '../core/platform/notifications/virtual';
import type { NotificationDetails } from '../core/platform/notifications/types';
import { type PermissionState } from '../core/platform/telephony/types';
import type { HandedSms, SmsSink } from '../core/platform/telephony/virtualRadio';
import { plainNumber } from '../core/platform/telephony/virtualNetwork';
import {
  PHONE_PERMISSIONS,
  PERMISSION_QUESTIONS,
  REFUSALS_UNTIL_FOR_GOOD,
  isStoredPermission,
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

const STATE_KEY = 'zavo-phone:permissions';
const BATTERY_KEY = 'zavo-phone:battery';
const CARRIER_CAPS_KEY = 'zavo-phone:carrier-caps';
const DELIVERY_KEY = 'zavo-phone:delivery-switches';

/** The panel's delivery switches: carriers that send no reports, a number the network cannot reach. */
interface DeliverySwitches {
  silentSlots: number[];
  undeliverable: string;
}

type Waiter = () => void;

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
  /** Whether the app's settings page is on the screen. */
  settingsPageOpen = false;
  private readonly storage: PhoneStorage;
  private readonly states: Record<PhonePermission, StoredPermission>;
  private readonly listeners = new Set<() => void>();
  private readonly prompts: {
    prompt: PermissionPrompt;
    answer: (allow: boolean) => void;
  }[] = [];
  private promptIds = 0;
  private settingsWaiters: Waiter[] = [];
  private readonly onEntryFailure: (failure: unknown) => void;
  private caps: Record<number, number>;
  /** While on, the platform holds each SMS behind its prompt until answered. */
  holdingForConfirmation = false;

  constructor(options: WebPhoneOptions) {
    this.storage = options.storage;
    this.caps = this.loadCaps();
    this.onEntryFailure = options.onEntryFailure ?? (() => undefined);
    this.states = this.loadStates();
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
    this.telephony.battery = this.loadBattery();
    this.delivery = this.loadDelivery();
    this.applyDelivery();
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
    this.applyDelivery();
    try {
      this.storage.setItem(DELIVERY_KEY, JSON.stringify(next));
    } catch {
      // Kept for this load only.
    }
    this.changed();
  }

  private applyDelivery(): void {
    for (const slot of [0, 1, 2, 3]) {
      this.telephony.carrierReports[slot] = this.delivery.silentSlots.includes(slot)
        ? 'none'
        : 'report';
    }
    this.telephony.undeliverable.clear();
    const number = plainNumber(this.delivery.undeliverable.trim());
    if (number !== '') this.telephony.undeliverable.add(number);
  }

  private loadDelivery(): DeliverySwitches {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.getItem(DELIVERY_KEY) ?? 'null');
    } catch {
      parsed = null;
    }
    const item =
      typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    return {
      silentSlots: Array.isArray(item.silentSlots)
        ? item.silentSlots.filter((slot): slot is number => Number.isInteger(slot))
        : [],
      undeliverable: typeof item.undeliverable === 'string' ? item.undeliverable : '',
    };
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
    try {
      this.storage.setItem(BATTERY_KEY, JSON.stringify(this.telephony.battery));
    } catch {
      // Kept for this load only.
    }
    this.changed();
  }

  private loadBattery(): { exempt: boolean; backgroundRestricted: boolean } {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.getItem(BATTERY_KEY) ?? 'null');
    } catch {
      parsed = null;
    }
    const item =
      typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    return {
      exempt: typeof item.exempt === 'boolean' ? item.exempt : true,
      backgroundRestricted:
        typeof item.backgroundRestricted === 'boolean' ? item.backgroundRestricted : false,
    };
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
    try {
      this.storage.setItem(CARRIER_CAPS_KEY, JSON.stringify(this.caps));
    } catch {
      // Kept for this load only.
    }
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
    return this.prompts[0]?.prompt;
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
    const allow = await this.ask(permission);
    const stored = this.states[permission];
    if (allow) {
      this.set(permission, { state: 'granted', refusals: 0 });
    } else {
      const refusals = stored.refusals + 1;
      this.set(permission, {
        state: refusals >= REFUSALS_UNTIL_FOR_GOOD ? 'permanentlyDenied' : 'denied',
        refusals,
      });
    }
    return this.states[permission].state;
  }

  /** The person answers the dialog on the screen. */
  answerPrompt(allow: boolean): void {
    const first = this.prompts.shift();
    if (!first) return;
    first.answer(allow);
    this.changed();
  }

  /** Shows the app's settings page; completes when the person leaves it. */
  openSettingsPage(): Promise<void> {
    return new Promise((resolve) => {
      this.settingsWaiters.push(resolve);
      if (!this.settingsPageOpen) {
        this.settingsPageOpen = true;
        this.changed();
      }
    });
  }

  /** The person leaves the settings page; whoever opened it carries on. */
  closeSettingsPage(): void {
    if (!this.settingsPageOpen) return;
    this.settingsPageOpen = false;
    const waiters = this.settingsWaiters;
    this.settingsWaiters = [];
    this.changed();
    for (const waiter of waiters) waiter();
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

  private ask(permission: PhonePermission): Promise<boolean> {
    return new Promise((resolve) => {
      this.promptIds += 1;
      this.prompts.push({
        prompt: { id: this.promptIds, permission, question: PERMISSION_QUESTIONS[permission] },
        answer: resolve,
      });
      this.changed();
    });
  }

  private set(permission: PhonePermission, stored: StoredPermission): void {
    this.states[permission] = stored;
    if (permission === 'notifications') {
      this.notifications.enabled = stored.state === 'granted';
    } else {
      this.telephony.permissions[permission] = stored.state;
    }
    try {
      this.storage.setItem(STATE_KEY, JSON.stringify(this.states));
    } catch {
      // A page whose storage is full or blocked keeps the states for this load only.
    }
    this.changed();
  }

  private loadCaps(): Record<number, number> {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(CARRIER_CAPS_KEY) ?? 'null');
      if (typeof parsed !== 'object' || parsed === null) return {};
      const caps: Record<number, number> = {};
      for (const [slot, cap] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof cap === 'number' && Number.isSafeInteger(cap) && cap >= 0)
          caps[Number(slot)] = cap;
      }
      return caps;
    } catch {
      return {};
    }
  }

  private loadStates(): Record<PhonePermission, StoredPermission> {
    // A fresh phone has not been asked for SMS and phone; notifications are
    // allowed until the person turns them off.
    const states: Record<PhonePermission, StoredPermission> = {
      sms: { state: 'denied', refusals: 0 },
      phone: { state: 'denied', refusals: 0 },
      notifications: { state: 'granted', refusals: 0 },
    };
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.getItem(STATE_KEY) ?? 'null');
    } catch {
      parsed = null;
    }
    if (typeof parsed === 'object' && parsed !== null) {
      for (const permission of PHONE_PERMISSIONS) {
        const item = (parsed as Record<string, unknown>)[permission];
        if (isStoredPermission(item)) states[permission] = item;
      }
    }
    return states;
  }
}

/** Whether a notification of the tray can be dismissed by the person. */
export function canDismiss(details: NotificationDetails): boolean {
  return !details.ongoing;
}
