// The notifications screens that other features open by name.
declare module '../../core/ui/ScreenUi' {
  interface Routes {
    NotificationsPage: Record<never, never>;
  }
}

export {};
