import type {
  SendRecordDecision,
  SendRecordEntry,
  SentBoxRow,
} from '../../../../modules/zavo-device/src/SendRecord';

/** Runtime permissions that the gateway needs. */
export type Permission = 'sms' | 'phone';

/**
 * State of a runtime permission. The callers act only on "denied" and
 * "granted"; "permanentlyDenied" (the user chose never to be asked again) and
 * "restricted" let a run go on and are handled by the settings page.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** One SIM entry as the phone lists it, in slot order. */
export interface SimEntry {
  carrierName: string | null;
  number: string | null;
  countryIso: string | null;
  [key: string]: unknown;
}

/**
 * Codes of a failed send that may still have gone out: a part that gave no
 * report in time, a radio that did not answer in time.
 */
export const NO_REPORT = 'NO_REPORT';
export const RADIO_TIMEOUT = 'RADIO_TIMEOUT';

/** A failure reported by native phone code, with its message text. */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export type {
  SendRecordDecision,
  SendRecordEntry,
  SendRecordState,
  SentBoxRow,
} from '../../../../modules/zavo-device/src/SendRecord';

/** One SMS to hand to a SIM; `key` names it in the phone's send record. */
export interface SmsToSend {
  phoneNumber: string;
  message: string;
  /** 0-based SIM slot. */
  simSlot: number;
  key: string;
}

/** Whether a SIM slot holds a card that can send. */
export type SimSlotState = 'ready' | 'absent' | 'locked' | 'notReady' | 'failing';

/** One SIM slot of the phone (0-based, the phone's own slot index). */
export interface SimSlot {
  slot: number;
  state: SimSlotState;
  /** The platform's name of the state (PIN_REQUIRED, CARD_IO_ERROR …). */
  detail: string;
}

/** How the phone treats the app's battery use. */
export interface BatteryState {
  /** The app is exempt from battery optimisation (its service is not put to sleep). */
  exempt: boolean;
  /** The user restricted the app in the background (the system may stop its service). */
  backgroundRestricted: boolean;
}

/** The app's link to native phone code. */
export interface Telephony {
  /**
   * A virtual phone's tester may shorten the time after which an SMS the
   * phone took without a report has an unknown outcome (ms); a real phone
   * leaves it undefined and the app's own limit holds.
   */
  readonly unknownAfterMs?: number;
  /**
   * Hands one SMS to the SIM in the 0-based slot. Answers a text once every
   * part reported sent; fails with a `PlatformError` otherwise. Around the
   * call the phone keeps its send record under `args.key`: "handing" before
   * the platform's send call, "handed" once it returned, then the reports.
   */
  sendSMS(args: SmsToSend): Promise<string | null>;
  /**
   * The phone's send record (see `SendRecord` of the local module). It
   * outlives the task, the process and every sign-out.
   */
  sendRecords(): Promise<SendRecordEntry[]>;
  /** The sent box says the SMS went out, or the server acknowledged its mark. */
  settleSendRecord(key: string, state: 'sent' | 'acknowledged'): Promise<void>;
  /** Records the owner's choice for an SMS of unknown outcome. */
  decideSendRecord(key: string, decision: SendRecordDecision): Promise<void>;
  /** Keeps an entry carried over from an earlier form of the journal, unless one exists. */
  adoptSendRecord(entry: Omit<SendRecordEntry, 'seq'>): Promise<void>;
  dropSendRecord(key: string): Promise<void>;
  /**
   * Rows of the phone's sent box (the SMS this app sent) whose row id is
   * above `afterRowId`, in row order. Fails when the box cannot be read.
   */
  sentBox(afterRowId: number): Promise<SentBoxRow[]>;
  /** The SIM cards in slot order (answered as the platform gives them). */
  getSimCards(): Promise<unknown>;
  checkPermission(permission: Permission): Promise<PermissionState>;
  /** Missing entries in the answer count as denied. */
  requestPermissions(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionState>>>;
  /** Shows the system's settings page of the app; completes when the user returns. */
  openAppSettings(): Promise<void>;
  /** Every SIM slot of the phone, with or without a card. */
  simSlots(): Promise<SimSlot[]>;
  batteryState(): Promise<BatteryState>;
  /** Shows the system's page of battery optimisation exemptions. */
  openBatteryOptimizationSettings(): Promise<void>;
}

/** What the telephony adapter is built with. */
export interface TelephonyOptions {
  /**
   * The app's server. The SIMs of the phone in the browser hand what they
   * send to its radio; the phone itself sends over the air.
   */
  serverUrl: string;
}
