/*
 * Plays the device module in memory, so that adapter tests can set what it answers and look at
 * what was asked. Its asynchronous methods go through `answer`, which records the call, throws a
 * failure set for that method, and otherwise runs the callback that reads or changes the fields.
 * Sending an SMS drives the send record and the sent box together, and later queries read from
 * them. Events take a separate path: `addListener` registers synchronously and `emit` calls the
 * listeners directly.
 */
import { DeliveryRecordBook } from './DeliveryRecord';
import { SendRecordBook } from './SendRecord';
import { type SendRecordEntry } from './sendRecordEntry';
import type {
  NativeAttempt,
  NativeBatteryState,
  NativeSimSlotState,
  NativeBuildFields,
  NativeHostMessage,
  NativeInboxRow,
  NativePhoneClock,
  NativeSendReport,
  NativeSentRow,
  NativeSubscription,
  NativeSubscriptionHandle,
  NativeTap,
  ZavoDeviceEvents,
  ZavoDeviceNative,
} from './ZavoDevice.types';

/**
 * `addListener` is left out because it returns a handle at once, without passing through `answer`;
 * it is therefore neither recorded nor made to fail.
 */
type Method = Exclude<keyof ZavoDeviceNative, 'addListener'>;

/** One call the adapters made, with its arguments. */
export interface FakeCall {
  method: Method;
  args: unknown[];
}

/**
 * A stand-in for the native module with the same contract, for tests of the
 * TypeScript adapters: it records every call, answers from its fields and
 * fails a method on demand the way the module does (an error with a code).
 */
export class FakeZavoDevice implements ZavoDeviceNative {
  /**
   * A call is added before its failure is looked up, so calls that failed are in here too.
   */
  readonly calls: FakeCall[] = [];
  subscriptions: NativeSubscription[] = [];
  /** Answer of each send; one RESULT_OK part unless set. */
  sendReport: (text: string) => NativeSendReport = () => ({ parts: 1, resultCodes: [-1] });
  inbox: NativeInboxRow[] = [];
  /**
   * The sent box. As Android does for an app that is not the default SMS
   * app, a send whose every part reported RESULT_OK adds its row.
   */
  sentBox: NativeSentRow[] = [];
  /** The module's send record. */
  readonly record = new SendRecordBook();
  /** The module's delivery record. */
  readonly delivery = new DeliveryRecordBook();
  /**
   * Gives the wall time of `getPhoneClock` and the times passed to the send record. `delivery`
   * does not follow it: that book is built with its default clock, `Date.now`, which decides what
   * it prunes.
   */
  now: () => number = () => Date.now();
  /** The elapsed clock and the boot count the module answers. */
  clock: { elapsedMs: number; bootCount: number } = { elapsedMs: 1_000, bootCount: 1 };
  buildFields: Partial<NativeBuildFields> = { board: 'zuma' };
  notificationsEnabled = true;
  simSlots: NativeSimSlotState[] = [];
  battery: NativeBatteryState = { ignoringOptimizations: true, backgroundRestricted: false };
  /**
   * Handed out once: `takeLaunchTap` sets it back to null.
   */
  launchTap: NativeTap | null = null;
  serviceRunning = false;
  /**
   * May stay true while the service is stopped; `getServiceState` reports it only together with
   * `serviceRunning`.
   */
  serviceInBackground = false;
  /** Set by a test as Android would: the service refused, until the next start. */
  serviceStoppedByAndroidAt: number | null = null;
  /**
   * Holds one failure per method, so a second `fail` before the call replaces the first.
   */
  private readonly failures = new Map<Method, unknown>();
  /**
   * The `never` payload lets listeners of different events share one map; `emit` casts them back
   * to the payload type of its event.
   */
  private readonly listeners = new Map<keyof ZavoDeviceEvents, Set<(payload: never) => void>>();

  /** The next call of `method` fails with an error carrying `code`, as the module rejects. */
  fail(method: Method, code: string, message: string): void {
    this.failures.set(method, Object.assign(new Error(message), { code }));
  }

  /** Calls of one method, oldest first. */
  callsOf(method: Method): unknown[][] {
    // Returns the recorded argument arrays themselves, not copies.
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  listenerCount(event: keyof ZavoDeviceEvents): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Sends an event to the listeners, as the module does. */
  emit<EventName extends keyof ZavoDeviceEvents>(
    event: EventName,
    payload: Parameters<ZavoDeviceEvents[EventName]>[0],
  ): void {
    // Loops over a copy, so a listener that removes itself or adds another does not change who
    // gets this event. An error thrown by a listener ends the loop and reaches the caller of
    // `emit`.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (value: typeof payload) => void)(payload);
    }
  }

  /**
   * Being async, it turns an error thrown by the failure or by `value` into a rejected promise.
   * Its body has no await, so the call is recorded and the state changed before the caller gets
   * the promise.
   */
  private async answer<T>(method: Method, args: unknown[], value: () => T): Promise<T> {
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      // Removed before throwing, so only one call fails and a retry gets the normal answer.
      this.failures.delete(method);
      throw failure;
    }
    // Runs only when no failure was set, so a method made to fail leaves the fake's state as it
    // was.
    return value();
  }

  getActiveSubscriptions() {
    return this.answer('getActiveSubscriptions', [], () =>
      this.subscriptions.map((s) => ({ ...s })),
    );
  }

  getPhoneClock() {
    return this.answer('getPhoneClock', [], (): NativePhoneClock => ({
      wallMs: this.now(),
      ...this.clock,
    }));
  }

  sendTextMessage(subscriptionId: number, destination: string, text: string, attemptJson: string) {
    return this.answer('sendTextMessage', [subscriptionId, destination, text, attemptJson], () => {
      const attempt = JSON.parse(attemptJson) as NativeAttempt;
      // The highest row id before the send, or 0 for an empty box. With rows 3 and 7 the mark is 7
      // and the new row gets id 8, which `querySentBox(7)` then finds.
      const mark = this.sentBox.reduce((highest, row) => Math.max(highest, row.id), 0);
      // The attempt is on record before `sendReport` runs, so if a test's `sendReport` throws, the
      // record still holds an attempt that was never marked as handed.
      this.record.handing({
        ...attempt,
        phoneNumber: destination,
        message: text,
        sentBoxMark: mark,
        at: this.now(),
      });
      const report = this.sendReport(text);
      this.record.handed(attempt.attemptId, report.parts, this.now());
      // A null code stands for a part without a sent report and is skipped, while the index still
      // counts it. With [-1, null, 1], part 1 is reported as sent, part 3 as failed with
      // "RESULT_CODE_1", and part 2 not at all.
      report.resultCodes.forEach((code, index) => {
        if (code === null) return;
        this.record.report(attempt.attemptId, {
          part: index + 1,
          parts: report.parts,
          ok: code === -1,
          failure: `RESULT_CODE_${code}`,
        });
      });
      // `every` is true for an empty list, so the length check keeps a send without sent reports
      // from adding a row. A null code also fails the comparison and keeps the row out.
      if (report.resultCodes.length > 0 && report.resultCodes.every((code) => code === -1)) {
        this.sentBox.push({ id: mark + 1, address: destination, body: text });
      }
      return report;
    });
  }

  readDeliveryRecord() {
    // Answers with JSON text, as `readDeliveryText` expects. Sending does not feed this book; a
    // test writes its hand-offs and reports through `delivery`.
    return this.answer('readDeliveryRecord', [], () => JSON.stringify(this.delivery.snapshot()));
  }

  readSendRecord() {
    return this.answer('readSendRecord', [], () => JSON.stringify(this.record.entries()));
  }

  readSendingCounts() {
    return this.answer('readSendingCounts', [], () => JSON.stringify(this.record.counts()));
  }

  settleSendRecord(attemptId: string, state: 'sent' | 'acknowledged') {
    return this.answer('settleSendRecord', [attemptId, state], () => {
      if (state === 'sent') this.record.settleSent(attemptId);
      else this.record.acknowledge(attemptId);
    });
  }

  decideSendRecord(attemptId: string, decision: 'sendAgain' | 'countAsSent') {
    return this.answer('decideSendRecord', [attemptId, decision], () =>
      this.record.decide(attemptId, decision),
    );
  }

  adoptSendRecord(entryJson: string) {
    return this.answer('adoptSendRecord', [entryJson], () => {
      this.record.adopt(JSON.parse(entryJson) as Omit<SendRecordEntry, 'seq'>);
    });
  }

  dropSendRecord(attemptId: string) {
    return this.answer('dropSendRecord', [attemptId], () => {
      this.record.drop(attemptId);
    });
  }

  querySentBox(afterRowId: number) {
    // The limit is exclusive, so a mark taken before a send leaves out the rows that were already
    // there.
    return this.answer('querySentBox', [afterRowId], () =>
      this.sentBox.filter((row) => row.id > afterRowId).map((row) => ({ ...row })),
    );
  }

  queryInbox(address: string, afterId: number | null, receivedSinceMs: number | null) {
    // The two limits widen the result: a row passes if either one accepts it. With `afterId` 10
    // and `receivedSinceMs` 1000, a row with id 8 received at 1200 is returned. A row with a null
    // id can pass only by its time, and with both limits null the address alone decides. An empty
    // address matches every sender.
    return this.answer('queryInbox', [address, afterId, receivedSinceMs], () =>
      this.inbox.filter((row) => {
        if (address !== '' && row.address !== address) return false;
        const newer = afterId !== null && row.id !== null && row.id > afterId;
        const recent =
          receivedSinceMs !== null &&
          row.dateReceived !== null &&
          row.dateReceived >= receivedSinceMs;
        if (afterId === null && receivedSinceMs === null) return true;
        return newer || recent;
      }),
    );
  }

  getBuildFields() {
    // The cast hides that the fields are partial: those a test did not set read as undefined.
    return this.answer('getBuildFields', [], () => ({ ...this.buildFields }) as NativeBuildFields);
  }

  getSimSlotStates() {
    return this.answer('getSimSlotStates', [], () => this.simSlots.map((slot) => ({ ...slot })));
  }

  getBatteryState() {
    return this.answer('getBatteryState', [], () => ({ ...this.battery }));
  }

  openBatteryOptimizationSettings() {
    return this.answer('openBatteryOptimizationSettings', [], () => undefined);
  }

  createNotificationChannel(...args: Parameters<ZavoDeviceNative['createNotificationChannel']>) {
    return this.answer('createNotificationChannel', args, () => undefined);
  }

  showNotification(...args: Parameters<ZavoDeviceNative['showNotification']>) {
    return this.answer('showNotification', args, () => undefined);
  }

  cancelNotification(id: number) {
    return this.answer('cancelNotification', [id], () => undefined);
  }

  areNotificationsEnabled() {
    return this.answer('areNotificationsEnabled', [], () => this.notificationsEnabled);
  }

  takeLaunchTap() {
    return this.answer('takeLaunchTap', [], () => {
      // Read before it is cleared, so a second call answers null.
      const tap = this.launchTap;
      this.launchTap = null;
      return tap;
    });
  }

  configureService(...args: Parameters<ZavoDeviceNative['configureService']>) {
    return this.answer('configureService', args, () => undefined);
  }

  startService() {
    return this.answer('startService', [], () => {
      this.serviceRunning = true;
      // A new start wipes the time Android stopped the service, so a test that needs it must set
      // it after starting.
      this.serviceStoppedByAndroidAt = null;
      return true;
    });
  }

  isServiceRunning() {
    return this.answer('isServiceRunning', [], () => this.serviceRunning);
  }

  getServiceState() {
    return this.answer('getServiceState', [], () => ({
      running: this.serviceRunning,
      inBackground: this.serviceRunning && this.serviceInBackground,
      stoppedByAndroidAt: this.serviceStoppedByAndroidAt,
    }));
  }

  stopService(runId: number | null) {
    // `runId` is recorded but not compared with anything: the service stops whatever id is given.
    return this.answer('stopService', [runId], () => {
      this.serviceRunning = false;
    });
  }

  setForegroundMode(value: boolean) {
    return this.answer('setForegroundMode', [value], () => {
      // The argument says foreground and the field says background, hence the negation.
      this.serviceInBackground = !value;
    });
  }

  sendHostMessage(method: string, argumentsJson: string | null) {
    return this.answer('sendHostMessage', [method, argumentsJson], () => {
      const message: NativeHostMessage = { method, arguments: argumentsJson };
      // Listeners run inside this call, before the flag changes, so on "stopService" they still
      // see the service running. If one of them throws, the call rejects and the flag stays true.
      this.emit('onHostMessage', message);
      if (method === 'stopService') this.serviceRunning = false;
    });
  }

  addListener<EventName extends keyof ZavoDeviceEvents>(
    eventName: EventName,
    listener: ZavoDeviceEvents[EventName],
  ): NativeSubscriptionHandle {
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    const entry = listener as (payload: never) => void;
    // A set holds the same function once: registering it twice for an event gives one delivery per
    // event, and either handle's `remove` ends it.
    set.add(entry);
    return { remove: () => set.delete(entry) };
  }
}
