// The gateway's screens that other features open by name.
declare module '../../core/ui/ScreenUi' {
  interface Routes {
    /** Every SMS the server holds for this device, whatever tile opened it. */
    MessagesScreen: Record<never, never>;
    SyncRatePage: Record<never, never>;
    SimCardPage: Record<never, never>;
    UnknownOutcomePage: Record<never, never>;
    /** Why the phone is or is not sending, with the fixes. */
    PhoneHealthScreen: Record<never, never>;
    SendingLimitsPage: Record<never, never>;
  }
}

export {};
