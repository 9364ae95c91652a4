import type { ReactNode } from 'react';

/**
 * On a phone the app is the whole screen: the system draws its own status
 * bar, dialogs and notifications. The web build draws them itself
 * (PhoneShell.web.tsx).
 */
export function PhoneShell({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
