// The notifications screens that other features open by name.
declare module '../../core/utilities/ScreenUi' {
  interface Routes {
    NotificationsPage: Record<never, never>;
  }
}

export {};
