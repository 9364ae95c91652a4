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

/**
 * Where one SMS stands in the phone's hand-off ledger: "claimed" (the caller
 * may hand it to a SIM now), "inFlight" (another run is handing it right
 * now) or "handed" (a SIM accepted it already).
 */
export type HandOffClaim = 'claimed' | 'inFlight' | 'handed';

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

/** One SMS in the phone's own record of what this app sent. */
export interface SentRecord {
  phoneNumber: string;
  message: string;
  /** When the phone recorded it, in milliseconds since the epoch. */
  sentAt: number;
}

/** The app's link to native phone code. */
export interface Telephony {
  /**
   * Hands one SMS to the SIM in the 0-based slot. Answers a text once the
   * phone accepted it; fails with a `PlatformError` otherwise.
   */
  sendSMS(args: { phoneNumber: string; message: string; simSlot: number }): Promise<string | null>;
  /**
   * The phone's own record of the SMS this app sent since `since`
   * (milliseconds since the epoch). It outlives the app's process: on Android
   * the system's sent messages, on the virtual phone its SIMs' record. Fails
   * when the record cannot be read.
   */
  sentMessages(since: number): Promise<SentRecord[]>;
  /**
   * How long after a send began its record may still be missing, because the
   * phone writes it only when the send has ended. A send that began longer
   * ago and has no record did not go out.
   */
  readonly sentRecordDelayMs: number;
  /** The SIM cards in slot order (answered as the platform gives them). */
  getSimCards(): Promise<unknown>;
  checkPermission(permission: Permission): Promise<PermissionState>;
  /** Missing entries in the answer count as denied. */
  requestPermissions(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionState>>>;
  /** Shows the system's settings page of the app; completes when the user returns. */
  openAppSettings(): Promise<void>;
  /**
   * Claims the SMS named by `key` for one hand-off to a SIM. The ledger is
   * one for the whole phone: runs of the screens' task and of the background
   * service see the same entries. Check and claim happen in one synchronous
   * step, so of two runs claiming at once only one gets "claimed".
   */
  claimHandOff(key: string): HandOffClaim;
  /** Ends a claim: `handed` keeps the SMS as handed; otherwise a later run may claim it again. */
  settleHandOff(key: string, handed: boolean): void;
}

/** What the telephony adapter is built with. */
export interface TelephonyOptions {
  /**
   * The app's server. The SIMs of the phone in the browser hand what they
   * send to its radio; the phone itself sends over the air.
   */
  serverUrl: string;
}
