import { createContext, useContext, type RefObject } from 'react';
import type { View } from 'react-native';

const OverlayRootContext = createContext<RefObject<View | null> | null>(null);

/**
 * The view the app's overlays (menus, drawers, dialogs) are drawn in. An
 * element that places an overlay next to itself measures itself against
 * it, not against the window: in the browser the app's screen is only part
 * of the window.
 */
export const OverlayRootProvider = OverlayRootContext.Provider;

export function useOverlayRoot(): RefObject<View | null> | null {
  return useContext(OverlayRootContext);
}
