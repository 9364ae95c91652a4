/**
 * The services the page's phone hands out (telephony, notifications, the
 * background host): the virtual ones, kept in the page's storage and asking
 * the phone for what the person decides.
 */
import type { RecordStorage } from '../../modules/zavo-device/src/SendRecord';
import {
  VirtualBackgroundHost,
  type VirtualServiceHandle,
} from '../core/platform/backgroundHost/virtual';
import type { HostArguments, HostConfiguration } from '../core/platform/backgroundHost/types';
import { VirtualNotifications } from '../core/platform/notifications/virtual';

import {
  PlatformError,
  type Permission,
  type PermissionState,
  type SmsToSend,
} from '../core/platform/telephony/types';
import { VirtualTelephony } from '../core/platform/telephony/virtual';
import type { SmsSink } from '../core/platform/telephony/virtualRadio';
import type { PhonePermission } from './phonePermissions';

/** The little of the page's storage the phone uses (`localStorage` in the browser). */
export interface PhoneStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
/** What the page's services ask of the phone they belong to (`WebPhone`). */
export interface ServicesPhone {
  readonly notifications: WebNotifications;
  changed(): void;
  permission(permission: PhonePermission): PermissionState;
  carrierCap(slot: number): number | undefined;
  carried(slot: number): number;
  request(permission: PhonePermission): Promise<PermissionState>;
  openSettingsPage(): Promise<void>;
  reportEntryFailure(failure: unknown): void;
}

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
    private readonly phone: ServicesPhone,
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
  constructor(private readonly phone: ServicesPhone) {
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
  constructor(private readonly phone: ServicesPhone) {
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
