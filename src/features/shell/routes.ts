// The shell's screens that other features open by name.
declare module '../../core/ui/ScreenUi' {
  interface Routes {
    AccountScreen: Record<never, never>;
  }
}

export {};
