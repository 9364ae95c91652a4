// The payment-confirmation screens that other features open by name.
declare module '../../core/ui/ScreenUi' {
  interface Routes {
    /** The upload switch, what it did, and the template tester. */
    ConfirmationsPage: Record<never, never>;
  }
}

export {};
