import type { HttpTransport } from '../src/core/platform/http/types';
import type { Preferences } from '../src/core/platform/preferences/types';
import type { Telephony } from '../src/core/platform/telephony/types';

/**
 * Kills a task in this process: the task is abandoned at its n-th wait on a
 * phone service, the way a killed process never hears back. What the
 * service had done by then stays done: a write that completed is on disk, a
 * request that reached the server was answered there. Work that goes on
 * outside the app's process (the phone's radio sending an SMS) goes on.
 */
export class KillSwitch {
  /** Waits the task made so far. */
  waits = 0;
  /** What each wait was for, in order ("sendSMS", "PATCH", "setItem" …). */
  readonly names: string[] = [];
  private fired = false;
  private notify: () => void = () => undefined;
  /** Settles when the task has been abandoned. */
  readonly killed: Promise<void>;

  constructor(private readonly at: number) {
    this.killed = new Promise((resolve) => {
      this.notify = resolve;
    });
  }

  get hasFired(): boolean {
    return this.fired;
  }

  /** A wait of the task on work of its own process: done, or not begun, when the kill comes. */
  async own<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (this.fired) return never();
    this.waits += 1;
    this.names.push(name);
    const result = await work();
    if (this.waits >= this.at) return this.fire();
    return result;
  }

  /** A wait on work outside the process: it goes on whether or not the task is killed. */
  outside<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (this.fired) return never();
    this.waits += 1;
    this.names.push(name);
    const running = work();
    if (this.waits >= this.at) {
      running.catch(() => undefined);
      return this.fire();
    }
    return running;
  }

  private fire<T>(): Promise<T> {
    this.fired = true;
    this.notify();
    return never();
  }

  preferences(real: Preferences): Preferences {
    return {
      getAll: () => this.own('getAll', () => real.getAll()),
      setItem: (key, value) => this.own('setItem', () => real.setItem(key, value)),
      removeItem: (key) => this.own('removeItem', () => real.removeItem(key)),
      clear: () => this.own('clear', () => real.clear()),
    };
  }

  transport(real: HttpTransport): HttpTransport {
    return { send: (request) => this.own(request.method, () => real.send(request)) };
  }

  telephony(real: Telephony): Telephony {
    // The phone's send record is written by the phone, in one step each: a
    // kill comes before such a step or after it, never inside.
    return {
      sendSMS: (args) => this.outside('sendSMS', () => real.sendSMS(args)),
      sendRecords: () => this.outside('sendRecords', () => real.sendRecords()),
      sendingCounts: () => this.outside('sendingCounts', () => real.sendingCounts()),
      settleSendRecord: (key, state) =>
        this.outside('settleSendRecord', () => real.settleSendRecord(key, state)),
      decideSendRecord: (key, decision) =>
        this.outside('decideSendRecord', () => real.decideSendRecord(key, decision)),
      adoptSendRecord: (entry) =>
        this.outside('adoptSendRecord', () => real.adoptSendRecord(entry)),
      dropSendRecord: (key) => this.outside('dropSendRecord', () => real.dropSendRecord(key)),
      sentBox: (afterRowId) => this.outside('sentBox', () => real.sentBox(afterRowId)),
      getSimCards: () => this.outside('getSimCards', () => real.getSimCards()),
      phoneClock: () => this.outside('phoneClock', () => real.phoneClock()),
      checkPermission: (permission) =>
        this.outside('checkPermission', () => real.checkPermission(permission)),
      requestPermissions: (permissions) =>
        this.outside('requestPermissions', () => real.requestPermissions(permissions)),
      openAppSettings: () => this.outside('openAppSettings', () => real.openAppSettings()),
      simSlots: () => this.outside('simSlots', () => real.simSlots()),
      batteryState: () => this.outside('batteryState', () => real.batteryState()),
      openBatteryOptimizationSettings: () =>
        this.outside('openBatteryOptimizationSettings', () =>
          real.openBatteryOptimizationSettings(),
        ),
    };
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
