import * as Linking from 'expo-linking';

import type { LinkOpener } from './types';

/**
 * The phone's link opener. `openURL` rejects when no application handles the
 * address; `canOpenURL` is not asked first because Android answers it only
 * for schemes the manifest declares.
 */
export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
