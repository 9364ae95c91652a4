// The account feature's screens that other features open by name.
declare module '../../core/ui/ScreenUi' {
  interface Routes {
    LoginScreen: Record<never, never>;
    /** The web sign-in page; the request it serves is kept by `webSignInPages`. */
    WebSignInPage: { requestId: number };
    /** The registration wizard. */
    RegistrationScreen: Record<never, never>;
    /**
     * The profile page, starting on the first tab whose name contains `tab`
     * ("" gives Overview, "Settings" the settings tab). `profileId` names
     * another profile than the signed-in user's own.
     */
    ProfileScreen: { tab: string; profileId?: number };
  }
}

export {};
