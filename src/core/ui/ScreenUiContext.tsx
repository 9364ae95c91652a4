import { createContext, useContext, type ReactNode } from 'react';

import type { ScreenUi } from './ScreenUi';

const ScreenUiContext = createContext<ScreenUi | null>(null);

/** Gives the elements of one screen the `ScreenUi` of that screen. */
export function ScreenUiProvider({ ui, children }: { ui: ScreenUi; children: ReactNode }) {
  return <ScreenUiContext.Provider value={ui}>{children}</ScreenUiContext.Provider>;
}

/**
 * The `ScreenUi` of the screen this element is drawn in: navigation, dialogs,
 * snack bars, toasts and the keyboard. Only inside `ScreenUiProvider` (the
 * screen host wraps every screen in one).
 */
export function useScreenUi(): ScreenUi {
  const ui = useContext(ScreenUiContext);
  if (!ui) throw new Error('useScreenUi is used outside ScreenUiProvider');
  return ui;
}
