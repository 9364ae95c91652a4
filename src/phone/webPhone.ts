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
import type { RecordStorage } from '../../modules/zavo-device/src/SendRecord';
import {
  VirtualBackgroundHost,
  type VirtualServiceHandle,
} from '../core/platform/backgroundHost/virtual';
import type { HostArguments, HostConfiguration } from '../core/platform/backgroundHost/types';
import {
  VirtualNotifications,
  type ShownNotification,
} from '../core/platform/notifications/virtual';
import type { NotificationDetails } from '../core/platform/notifications/types';
import {
  PlatformError,
  type Permission,
  type PermissionState,
  type SmsToSend,
} from '../core/platform/telephony/types';
import {
  plainNumber,
  VirtualTelephony,
  type HandedSms,
  type SmsSink,
} from '../core/platform/telephony/virtual';

/** Runtime permissions the phone asks the person about. */
export type PhonePermission = Permission | 'notifications';

export const PHONE_PERMISSIONS: readonly PhonePermission[] = ['sms', 'phone', 'notifications'];

/** The question of the system's permission dialog, as the phone words it. */
export const PERMISSION_QUESTIONS: Readonly<Record<PhonePermission, string>> = {
  sms: 'Allow zavo to send and view SMS messages?',
  phone: 'Allow zavo to make and manage phone calls?',
  notifications: 'Allow zavo to send you notifications?',
};

/** The permission's name on the app's settings page. */
export const PERMISSION_NAMES: Readonly<Record<PhonePermission, string>> = {
  sms: 'SMS',
  phone: 'Phone',
  notifications: 'Notifications',
};

/** A permission dialog on the screen, waiting for Allow or Deny. */
export interface PermissionPrompt {
  id: number;
  permission: PhonePermission;
  question: string;
}

/** The little of the page's storage the phone uses (`localStorage` in the browser). */
export interface PhoneStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const STATE_KEY = 'zavo-phone:permissions';
const BATTERY_KEY = 'zavo-phone:battery';
const CARRIER_CAPS_KEY = 'zavo-phone:carrier-caps';
const DELIVERY_KEY = 'zavo-phone:delivery-switches';

/** The panel's delivery switches: carriers that send no reports, a number the network cannot reach. */
interface DeliverySwitches {
  silentSlots: number[];
  undeliverable: string;
}

/** What the platform asks when an app sends many SMS (Android's own wording). */
export const SMS_PROMPT_QUESTION =
  'zavo is sending a large number of SMS messages. Do you want to allow this app to continue sending messages?';

export type SmsPromptAnswer = 'allow' | 'alwaysAllow' | 'deny';

/** After this many refusals the phone stops asking ("don't ask again"), as Android does. */
const REFUSALS_UNTIL_FOR_GOOD = 2;

interface StoredPermission {
  state: PermissionState;
  refusals: number;
}

type Waiter = () => void;

/** A record kept under one key of the page's storage. */
function pageRecord(storage: PhoneStorage, key: string): RecordStorage {
  return {
    read: () => storage.getItem(key) ?? undefined,
    write: (text) => storage.setItem(key, text),
  };
}

/** The number of this boot of the page's phone, counted in its storage. */
function pageBoot(storage: PhoneStorage): string {
  const boots = Number(storage.getItem('zavo-phone:boots') ?? '0');
  const boot = (Number.isSafeInteger(boots) ? boots : 0) + 1;
  storage.setItem('zavo-phone:boots', String(boot));
  return String(boot);
}

/** The virtual SIMs of the page: permission requests wait for the person's answer. */
export class WebTelephony extends VirtualTelephony {
  constructor(
    private readonly phone: WebPhone,
    sink: SmsSink,
    storage: PhoneStorage,
  ) {
    super({
      sink,
      recordStorage: pageRecord(storage, 'zavo-phone:send-record'),
      sentBoxStorage: pageRecord(storage, 'zavo-phone:sent-box'),
      deliveryStorage: pageRecord(storage, 'zavo-phone:delivery-record'),
      // What the SIMs were handed goes out even when the page goes first.
      radioStorage: pageRecord(storage, 'zavo-phone:radio-queue'),
      // Each load of the page is a boot of the phone: its elapsed clock starts again.
      boot: pageBoot(storage),
    });
  }

  override async sendSMS(args: SmsToSend): Promise<string | null> {
    const cap = this.phone.carrierCap(args.simSlot);
    if (cap !== undefined && this.phone.carried(args.simSlot) >= cap) {
      // The carrier's cap on this SIM: the platform answers as for its own limit.
      this.phone.changed();
      throw new PlatformError(
        'SMS not sent: RESULT_ERROR_LIMIT_EXCEEDED',
        'RESULT_ERROR_LIMIT_EXCEEDED',
      );
    }
    try {
      const sending = super.sendSMS(args);
      // A held SMS shows the platform's prompt at once.
      this.phone.changed();
      return await sending;
    } finally {
      this.phone.changed();
    }
  }

  override async requestPermissions(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionState>>> {
    this.requests.push([...permissions]);
    const answer: Partial<Record<Permission, PermissionState>> = {};
    for (const permission of permissions) {
      answer[permission] = await this.phone.request(permission);
    }
    return answer;
  }

  override async openAppSettings(): Promise<void> {
    this.settingsPageVisits += 1;
    await this.phone.openSettingsPage();
  }

  /** The phone's battery page is part of its settings page here. */
  override async openBatteryOptimizationSettings(): Promise<void> {
    this.batteryPageVisits += 1;
    await this.phone.openSettingsPage();
  }
}

/** The page's notification tray; asking for the permission shows the phone's dialog. */
export class WebNotifications extends VirtualNotifications {
  constructor(private readonly phone: WebPhone) {
    super();
    this.enabled = phone.permission('notifications') === 'granted';
    this.onShow(() => phone.changed());
  }

  override async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return (await this.phone.request('notifications')) === 'granted';
  }

  /** The person presses "Send again" or "Count as sent" on a notification. */
  override choose(id: number, decision: 'sendAgain' | 'countAsSent'): void {
    super.choose(id, decision);
    this.phone.changed();
  }

  /** The person dismisses a notification; ongoing ones stay. */
  override swipe(id: number): boolean {
    const gone = super.swipe(id);
    if (gone) this.phone.changed();
    return gone;
  }

  override tap(
    id: number,
    options: { actionId?: string; input?: string; interfaceRunning?: boolean } = {},
  ): void {
    try {
      super.tap(id, options);
    } finally {
      this.phone.changed();
    }
  }
}

/** The background-service host of the page: the entry runs in the page, on its timers. */
export class WebBackgroundHost extends VirtualBackgroundHost {
  constructor(private readonly phone: WebPhone) {
    super({ notifications: phone.notifications });
  }

  override async configure(configuration: HostConfiguration): Promise<void> {
    await super.configure(configuration);
    this.phone.changed();
  }

  override async start(): Promise<boolean> {
    const before = this.current;
    const started = await super.start();
    const handle = this.current;
    if (handle && handle !== before) this.follow(handle);
    return started;
  }

  override invoke(method: string, args?: HostArguments): void {
    super.invoke(method, args);
    this.phone.changed();
  }

  private follow(handle: VirtualServiceHandle): void {
    this.phone.changed();
    const notificationId = this.configuration?.foreground_notification_id;
    handle.onStopped(() => {
      // The ongoing notification goes with the service.
      if (notificationId !== undefined) this.phone.notifications.shown.delete(notificationId);
      this.phone.changed();
    });
    void this.entryReturned().then(() => {
      const failure = this.entryFailures[this.entryFailures.length - 1];
      if (failure !== undefined) this.phone.reportEntryFailure(failure);
    });
  }
}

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

const STATES: readonly PermissionState[] = ['granted', 'denied', 'permanentlyDenied', 'restricted'];

function isStoredPermission(item: unknown): item is StoredPermission {
  if (typeof item !== 'object' || item === null) return false;
  const { state, refusals } = item as Record<string, unknown>;
  return (
    STATES.includes(state as PermissionState) &&
    typeof refusals === 'number' &&
    Number.isInteger(refusals)
  );
}

/** Whether a notification of the tray can be dismissed by the person. */
export function canDismiss(details: NotificationDetails): boolean {
  return !details.ongoing;
}
