/**
 * The native telephony's platform as its tests drive it: permission results
 * the test chooses, the settings page and the app's foreground state.
 */
import type { NativeSubscription } from '../../../../modules/zavo-device/src/ZavoDevice.types';
import type { TelephonyPlatform } from './nativeAdapter';
import type { AndroidPermissionResult } from './androidPermissions';

/**
 * The satisfies check holds the object to NativeSubscription without widening its type. The
 * optional cardId is left out, so a test that needs one spreads it in.
 */
export const sim = (subscriptionId: number, simSlotIndex: number, carrierName: string) =>
  ({
    subscriptionId,
    simSlotIndex,
    carrierName,
    number: null,
    countryIso: 'ke',
  }) satisfies NativeSubscription;

/** Android lists subscriptions in no promised order; these come back slot 1 first. */
export const DUAL_SIM = [sim(7, 1, 'Second Net'), sim(3, 0, 'First Net')];

type StateListener = (state: string) => void;

/**
 * The granted set and results are independent: a request answered as granted does not change what
 * check says, so a test adds to the set itself.
 */
export function fakePlatform(
  results: Record<string, AndroidPermissionResult> = {},
  sdkVersion = 34,
) {
  const granted = new Set<string>();
  const requested: string[][] = [];
  const stateListeners = new Set<StateListener>();
  let openSettings: () => Promise<void> = () => Promise.resolve();
  const platform: TelephonyPlatform = {
    sdkVersion,
    permissions: {
      check: async (permission) => granted.has(permission),
      requestMultiple: async (permissions) => {
        requested.push(permissions);
        // A permission without a chosen result is left out of the answer rather than given as
        // denied, so callers meet an incomplete answer.
        return Object.fromEntries(
          permissions.flatMap((p) => (results[p] ? [[p, results[p]] as const] : [])),
        );
      },
    },
    // Looks the function up at each call, so a replacement set through setOpenSettings also
    // reaches an adapter built earlier.
    openSettings: () => openSettings(),
    appState: {
      addEventListener: (_type, listener) => {
        stateListeners.add(listener);
        return { remove: () => stateListeners.delete(listener) };
      },
    },
  };
  return {
    platform,
    granted,
    requested,
    stateListeners,
    setOpenSettings: (open: () => Promise<void>) => {
      openSettings = open;
    },
    appStateChanges: (state: string) => {
      // Loops over a copy, so listeners added or removed by a listener during the change do not
      // alter who is told of it.
      for (const listener of [...stateListeners]) listener(state);
    },
  };
}
