import type { LinkOpener } from './types';

/** Opens the address in a new browser tab; a blocked pop-up answers false. */
export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      // The opened page gets no handle back to the app's window.
      opened.opener = null;
      return true;
    },
  };
}
