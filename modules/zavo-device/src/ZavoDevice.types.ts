/**
 * The contract of the native module "ZavoDevice" (android/…/ZavoDeviceModule.kt).
 * Plain types only, so that the adapters and their tests can use it without
 * loading React Native. Keep it in step with the Kotlin side.
 *
 * Failures reach JavaScript as errors with a `code`:
 *
 * | code                       | meaning                                                   |
 * | -------------------------- | --------------------------------------------------------- |
 * | ERR_INVALID_ARGUMENT       | an argument Android would refuse (empty number or text)   |
 * | ERR_PERMISSION             | the runtime permission the call needs is not granted      |
 * | ERR_UNKNOWN_SUBSCRIPTION   | the subscription is no longer active (SIM removed)        |
 * | ERR_SMS_SEND               | Android refused the send before any part went out         |
 * | ERR_INBOX_UNAVAILABLE      | the SMS store gave no cursor                              |
 * | ERR_SERVICE_NOT_CONFIGURED | startService before configureService                      |
 * | ERR_SERVICE_START          | Android refused to start the foreground service           |
 * | ERR_STORAGE                | a file the call writes (the send record, the service's    |
 * |                            | state) did not reach the disk; the step did not happen    |
 *
 * Errors thrown inside a native function carry the text
 * "Call to function 'ZavoDevice.x' has been rejected.\n→ Caused by: <message>".
 */

/** One active subscription (an inserted or enabled SIM), as Android lists it. */
export interface NativeSubscription {
  subscriptionId: number;
  /** Android's slot index; the list comes sorted by it. */
  simSlotIndex: number;
  carrierName: string | null;
  /** Null where Android withholds the number (or the SIM stores none). */
  number: string | null;
  countryIso: string | null;
  /** SubscriptionInfo.getCardId (Android 10 and later); null where Android gives none. */
  cardId?: number | null;
}

/** The phone's clocks read together (see `PhoneTime` of the telephony contract). */
export interface NativePhoneClock {
  /** System.currentTimeMillis. */
  wallMs: number;
  /** SystemClock.elapsedRealtime: milliseconds since boot, sleep included. */
  elapsedMs: number;
  /** Settings.Global.BOOT_COUNT (Android 7 and later); -1 where the phone keeps none. */
  bootCount: number;
}

/** The state of one SIM slot (TelephonyManager.getSimState), by its constant's name. */
export interface NativeSimSlotState {
  slotIndex: number;
  /** READY, ABSENT, PIN_REQUIRED, PUK_REQUIRED, NETWORK_LOCKED, NOT_READY, PERM_DISABLED, CARD_IO_ERROR, CARD_RESTRICTED or UNKNOWN. */
  state: string;
}

/** What the sent intents of one text reported. */
export interface NativeSendReport {
  /** Number of SMS parts the text was divided into. */
  parts: number;
  /**
   * Result code of each part, in part order: -1 (Activity.RESULT_OK) when the
   * part was handed to the network, an SmsManager RESULT_* code otherwise,
   * null when the part did not report within the native time limit.
   */
  resultCodes: (number | null)[];
  /**
   * Telephony's own error code of each part (the sent intent's "errorCode"
   * extra, the modem's or the network's cause), null where it gave none.
   */
  errorCodes?: (number | null)[];
}

/** The background service as Phone health shows it. */
export interface NativeServiceState {
  running: boolean;
  /** Running out of the foreground: Android may stop it within minutes. */
  inBackground: boolean;
  /** When Android refused the service (a restart it may not bring to the foreground), until the next start. */
  stoppedByAndroidAt: number | null;
}

/** How Android treats the app's battery use. */
export interface NativeBatteryState {
  /** PowerManager.isIgnoringBatteryOptimizations for this package. */
  ignoringOptimizations: boolean;
  /** ActivityManager.isBackgroundRestricted (Android 9 and later; false before). */
  backgroundRestricted: boolean;
}

/** One row of the SMS inbox. */
export interface NativeInboxRow {
  id: number | null;
  threadId: number | null;
  address: string | null;
  body: string | null;
  read: boolean | null;
  /** Milliseconds since the epoch. */
  dateReceived: number | null;
  dateSent: number | null;
}

/** One row of the sent box: an SMS this app sent, as Android recorded it, with the provider's row id. */
export interface NativeSentRow {
  id: number;
  address: string | null;
  body: string | null;
}

/**
 * The android.os.Build fields of the device description, by their portal
 * names: the pairing payload's fields less the three that
 * react-native-device-info gives (name, isPhysicalDevice, isLowRamDevice).
 * The app's `DeviceFields` is this record and those three, so that the fields
 * are described once.
 */
export interface NativeBuildFields {
  'version.securityPatch': string | null;
  'version.sdkInt': number;
  'version.release': string;
  'version.previewSdkInt': number | null;
  'version.incremental': string;
  'version.codename': string;
  'version.baseOS': string | null;
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  manufacturer: string;
  model: string;
  product: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  tags: string;
  type: string;
  systemFeatures: string[];
  serialNumber: string;
}

export type NativeImportance = 'max' | 'high' | 'default' | 'low' | 'min';

/** A notification channel (created on Android 8 and later; ignored before). */
export interface NativeChannel {
  id: string;
  name: string;
  description: string;
  importance: NativeImportance;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

/** How one notification is shown (the audio usage is always "notification"). */
export interface NativeNotification {
  channelId: string;
  /** Name, description and importance of the channel, used when it has to be created. */
  channelName: string;
  channelDescription: string;
  importance: NativeImportance;
  /** Create the channel from these details when it does not exist yet. */
  createChannelIfMissing: boolean;
  /** Name of a drawable or mipmap resource; the launcher icon when none has that name. */
  smallIcon: string;
  priority: NativeImportance;
  ongoing: boolean;
  autoCancel: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  groupSummary: boolean;
  colorized: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  payload: string;
  /** With a send-record attempt id: "Send again" and "Count as sent" buttons that record the choice for it. */
  decisionKey: string | null;
}

/** A tap on one of the app's notifications. */
export interface NativeTap {
  id: number;
  actionId: string | null;
  payload: string;
  input: string | null;
}

/** The stored configuration of the foreground service. */
export interface NativeServiceConfiguration {
  /** Key of the Headless JS task the service runs. */
  taskName: string;
  initialTitle: string;
  initialContent: string;
  channelId: string;
  notificationId: number;
  foregroundMode: boolean;
  startOnBoot: boolean;
}

/** A host message as the module hands it to every listener. */
export interface NativeHostMessage {
  method: string;
  /** The message's arguments as JSON text, or null. */
  arguments: string | null;
}

export interface ZavoDeviceEvents {
  onHostMessage: (message: NativeHostMessage) => void;
  onNotificationTap: (tap: NativeTap) => void;
}

export interface NativeSubscriptionHandle {
  remove(): void;
}

/** One attempt as `sendTextMessage` takes it (as JSON text). */
export interface NativeAttempt {
  attemptId: string;
  /** The SMS key of the send record. */
  key: string;
  /** The account that listed the SMS; null when none. */
  account: string | null;
  /** The SIM's new sending counts, written with "handing" in one commit. */
  counts?: { sim: string; value: unknown };
}

export interface ZavoDeviceNative {
  /** Needs READ_PHONE_STATE. Sorted by slot index. */
  getActiveSubscriptions(): Promise<NativeSubscription[]>;
  /** Every SIM slot of the phone with its state; no permission needed. */
  getSimSlotStates(): Promise<NativeSimSlotState[]>;
  /** The wall clock, the elapsed clock since boot and the boot count; no permission needed. */
  getPhoneClock(): Promise<NativePhoneClock>;
  /**
   * Needs SEND_SMS. Answers when every part has reported (or the time limit
   * passed). Around the send the module keeps the send record of the
   * attempt (`attemptJson`: a `NativeAttempt` as JSON text; `SendRecord.ts`):
   * "handing", with the SIM's new counts, committed before SmsManager is
   * called, "handed" as soon as it returned, then each part's report, written
   * by a receiver declared in the manifest, so that a report that comes after
   * the process died is still recorded. A send Android refuses at the call
   * leaves no entry.
   */
  sendTextMessage(
    subscriptionId: number,
    destination: string,
    text: string,
    attemptJson: string,
  ): Promise<NativeSendReport>;
  /** The send record's entries as JSON text (a list of `SendRecordEntry`). */
  readSendRecord(): Promise<string>;
  /** The SIMs' sending counts the record holds, as JSON text of an object. */
  readSendingCounts(): Promise<string>;
  /** Records "sent" (from the sent box) or "acknowledged" (the server has the mark) on one attempt. */
  settleSendRecord(attemptId: string, state: 'sent' | 'acknowledged'): Promise<void>;
  /** Answers whether the choice was taken: once, and only while the attempt's outcome is open. */
  decideSendRecord(attemptId: string, decision: 'sendAgain' | 'countAsSent'): Promise<boolean>;
  /** Keeps an entry (JSON text of a `SendRecordEntry` without `seq`) unless its SMS has one. */
  adoptSendRecord(entryJson: string): Promise<void>;
  dropSendRecord(attemptId: string): Promise<void>;
  /**
   * The delivery record (`DeliveryRecord.ts`) as JSON text: `entries` and
   * `days`. Each send asks Android for the delivery report of every part;
   * a receiver declared in the manifest writes each report there, so one
   * that comes after the process died is kept too.
   */
  readDeliveryRecord(): Promise<string>;
  /**
   * Needs READ_SMS. Received messages of one address; all of them for "".
   * Newest first. With `afterId` only the rows whose `_id` is above it; with
   * `receivedSinceMs` only those received since then (milliseconds since the
   * epoch); with both, the rows that meet either. Null leaves a bound out.
   */
  queryInbox(
    address: string,
    afterId: number | null,
    receivedSinceMs: number | null,
  ): Promise<NativeInboxRow[]>;
  /**
   * Needs READ_SMS. The SMS this app sent whose sent-box row id is above
   * `afterRowId`, in row order: Android writes each one there once the radio
   * reported it sent.
   */
  querySentBox(afterRowId: number): Promise<NativeSentRow[]>;
  getBuildFields(): Promise<NativeBuildFields>;
  getBatteryState(): Promise<NativeBatteryState>;
  /**
   * Opens the system's list of battery optimisation exemptions
   * (Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS, no permission
   * needed); answers once the page was started.
   */
  openBatteryOptimizationSettings(): Promise<void>;
  createNotificationChannel(channel: NativeChannel): Promise<void>;
  /** Shows or replaces notification `id`; does nothing when the user turned notifications off. */
  showNotification(
    id: number,
    title: string | null,
    body: string | null,
    details: NativeNotification,
  ): Promise<void>;
  /** Withdraws notification `id` with its buttons. */
  cancelNotification(id: number): Promise<void>;
  areNotificationsEnabled(): Promise<boolean>;
  /** The notification tap that started or resumed the app, once; null otherwise. */
  takeLaunchTap(): Promise<NativeTap | null>;
  configureService(configuration: NativeServiceConfiguration): Promise<void>;
  /** Starts the service unless it runs; answers true. */
  startService(): Promise<boolean>;
  isServiceRunning(): Promise<boolean>;
  getServiceState(): Promise<NativeServiceState>;
  /**
   * Stops the service; it does not start on boot until the next start. With
   * a run id (the "runId" the service hands its task), only that run is
   * stopped, so an entry that stops itself late leaves a newer run alone.
   */
  stopService(runId: number | null): Promise<void>;
  setForegroundMode(value: boolean): Promise<void>;
  /** Hands a message to the listeners of "onHostMessage"; "stopService" also stops the service. */
  sendHostMessage(method: string, argumentsJson: string | null): Promise<void>;
  addListener<EventName extends keyof ZavoDeviceEvents>(
    eventName: EventName,
    listener: ZavoDeviceEvents[EventName],
  ): NativeSubscriptionHandle;
}
