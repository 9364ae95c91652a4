import { createContext, useContext, useEffect } from 'react';

/** Sets (or, with 0, clears) how high above the screen's bottom its snack bars show. */
type SetLift = (px: number) => void;

const SnackBarLiftContext = createContext<SetLift>(() => undefined);

/** Given by the screen host to each screen. */
export const SnackBarLiftProvider = SnackBarLiftContext.Provider;

/**
 * Keeps the snack bars of the screen this element is drawn in above it: for
 * a bar at the screen's bottom edge (the navigation bar), so that a snack
 * bar never lies over its items. `px` is the height from the screen's
 * bottom edge to the bar's top.
 */
export function useSnackBarLift(px: number): void {
  const setLift = useContext(SnackBarLiftContext);
  useEffect(() => {
    setLift(px);
    return () => setLift(0);
  }, [setLift, px]);
}
