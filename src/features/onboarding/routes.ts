// The onboarding feature's screens that other features open by name.
declare module '../../core/ui/ScreenUi' {
  interface Routes {
    OnboardingScreen: Record<never, never>;
  }
}

export {};
