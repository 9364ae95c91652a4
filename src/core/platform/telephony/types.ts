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

/** The app's link to native phone code. */
export interface Telephony {
  /**
   * Hands one SMS to the SIM in the 0-based slot. Answers a text once the
   * phone accepted it; fails with a `PlatformError` otherwise.
   */
  sendSMS(args: { phoneNumber: string; message: string; simSlot: number }): Promise<string | null>;
  /** The SIM cards in slot order (answered as the platform gives them). */
  getSimCards(): Promise<unknown>;
  checkPermission(permission: Permission): Promise<PermissionState>;
  /** Missing entries in the answer count as denied. */
  requestPermissions(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionState>>>;
  /** Shows the system's settings page of the app; completes when the user returns. */
  openAppSettings(): Promise<void>;
}
