// The account feature's screens that other features open by name.
declare module '../../core/utilities/ScreenUi' {
  interface Routes {
    LoginScreen: Record<never, never>;
    /** The web sign-in page; the request it serves is kept by `webSignInRequests`. */
    WebSignInPage: { requestId: number };
  }
}

export {};
