import type {
  SendRecordDecision,
  SendRecordEntry,
  SentBoxRow,
} from '../../../../modules/zavo-device/src/sendRecordEntry';

import type { DeliverySnapshot } from '../../../../modules/zavo-device/src/DeliveryRecord';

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
  /**
   * Android's subscription id of the card: it stays with the card while the
   * list's positions shift (a SIM taken out, another put in).
   */
  subscriptionId?: number;
  /** The physical card (or eSIM chip) where Android names it; null where it does not. */
  cardId?: number | null;
  /** The 0-based tray slot the card sits in ("SIM 1" is slot 0). */
  simSlotIndex?: number;
  [key: string]: unknown;
}

/**
 * The phone's two clocks at one moment. The wall clock is the one the user
 * (or the network) sets; the elapsed clock counts from the phone's boot and
 * is never set back while the phone runs. `boot` names the boot the elapsed
 * time counts from, so that times of different boots are never compared as
 * if they were one.
 */
export interface PhoneTime {
  /** Milliseconds since the epoch by the wall clock. */
  wallMs: number;
  /** Milliseconds since the phone booted. */
  elapsedMs: number;
  /** The boot `elapsedMs` belongs to (Android's boot count, the virtual phone's own). */
  boot: string;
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

/** Android's answer when the user denied its prompt about many SMS or its queue of SMS is full. */
export const LIMIT_EXCEEDED = 'RESULT_ERROR_LIMIT_EXCEEDED';
/** Android's number of that result code, as the phone's send record names a part that failed. */
const LIMIT_EXCEEDED_NUMBER = 5;
/** A send refused before the SIM saw it because the engine that asked has ended. */
export const SERVICE_STOPPED = 'SERVICE_STOPPED';
/** A send the phone answered without a report: it does not count as sent. */
export const NOT_ACCEPTED = 'NOT_ACCEPTED';

/** What the app tells apart among failed sends; the rest is "other". */
export type SendFailureKind = 'limitExceeded' | 'serviceStopped' | 'notAccepted' | 'other';

/** The kind of a failed send, by the failure's code. */
export function sendFailureKind(failure: unknown): SendFailureKind {
  if (!(failure instanceof PlatformError)) return 'other';
  switch (failure.code) {
    case LIMIT_EXCEEDED:
      return 'limitExceeded';
    case SERVICE_STOPPED:
      return 'serviceStopped';
    case NOT_ACCEPTED:
      return 'notAccepted';
    default:
      return 'other';
  }
}

/**
 * Whether the failure a part's report left in the send record is Android's
 * LIMIT_EXCEEDED: named by the adapters (`RESULT_ERROR_LIMIT_EXCEEDED`) or
 * by its number (`RESULT_CODE_5`, with telephony's own error code after it).
 */
export function isLimitExceededPart(failure: string | null): boolean {
  if (failure === null) return false;
  const name = failure.trim().split(/\s/, 1)[0];
  return name === LIMIT_EXCEEDED || name === `RESULT_CODE_${LIMIT_EXCEEDED_NUMBER}`;
}

export type {
  AttemptDelivery,
  DeliveryEntry,
  DeliverySnapshot,
  DeliveryTally,
} from '../../../../modules/zavo-device/src/DeliveryRecord';

export type {
  SendRecordDecision,
  SendRecordEntry,
  SendRecordState,
  SentBoxRow,
} from '../../../../modules/zavo-device/src/sendRecordEntry';

/** One SMS to hand to a SIM; `key` names it in the phone's send record, `attemptId` this attempt. */
export interface SmsToSend {
  phoneNumber: string;
  message: string;
  /** 0-based position of the SIM in the phone's list (`getSimCards`). */
  simSlot: number;
  key: string;
  /**
   * The card that must send, when known: the send fails rather than go out
   * on another card when this one is no longer in the phone.
   */
  subscriptionId?: number;
  /**
   * The attempt's id, unique on the phone: its entry, its reports and its
   * owner's choice carry it. The phone makes one when none is given.
   */
  attemptId?: string;
  /** The account that listed the SMS (server address and user); none unless given. */
  account?: string | null;
  /** The SIM's new sending counts, written with "handing" in one step. */
  counts?: { sim: string; value: unknown };
  /**
   * The SIM list (`getSimCards`) as the caller read it for its run: a send
   * that names a subscription this list holds is not checked against a new
   * list (the phone checks the card itself before it sends). Otherwise the
   * phone's list is read for the send.
   */
  simCards?: readonly SimEntry[];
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
   * the platform's send call (with `args.counts` in the same write),
   * "handed" once it returned, then the reports, all on `args.attemptId`.
   * A "handing" that could not be written fails the send before the SIM.
   */
  sendSMS(args: SmsToSend): Promise<string | null>;
  /**
   * The phone's send record (see `SendRecord` of the local module). It
   * outlives the task, the process and every sign-out.
   */
  sendRecords(): Promise<SendRecordEntry[]>;
  /** The SIMs' sending counts the send record holds, by SIM identity. */
  sendingCounts(): Promise<Record<string, unknown>>;
  /** The sent box says the attempt went out, or the server acknowledged its SMS's mark. */
  settleSendRecord(attemptId: string, state: 'sent' | 'acknowledged'): Promise<void>;
  /**
   * Records the owner's choice for an attempt of unknown outcome. Answers
   * whether it was taken: only once, only for the SMS's latest attempt and
   * only while its outcome is open.
   */
  decideSendRecord(attemptId: string, decision: SendRecordDecision): Promise<boolean>;
  /** Keeps an entry carried over from an earlier form of the journal, unless its SMS has one. */
  adoptSendRecord(entry: Omit<SendRecordEntry, 'seq'>): Promise<void>;
  dropSendRecord(attemptId: string): Promise<void>;
  /**
   * The phone's delivery record (see `DeliveryRecord` of the local module):
   * what the network reported after each SMS went out, and the day tallies.
   * It is read by the screens only; nothing the phone tells the server comes from it.
   */
  deliveryRecord(): Promise<DeliverySnapshot>;
  /**
   * Rows of the phone's sent box (the SMS this app sent) whose row id is
   * above `afterRowId`, in row order. Fails when the box cannot be read.
   */
  sentBox(afterRowId: number): Promise<SentBoxRow[]>;
  /** The SIM cards in slot order (answered as the platform gives them). */
  getSimCards(): Promise<unknown>;
  /** The wall clock and the elapsed clock since boot, read together. */
  phoneClock(): Promise<PhoneTime>;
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
