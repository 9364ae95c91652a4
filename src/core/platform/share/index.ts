/*
 * Hands the text to React Native's Share and answers "shared" whatever result that call resolves
 * to.
 */
import { Share } from 'react-native';

import type { TextSharer } from './types';

/** The system share sheet. */
export function createTextSharer(): TextSharer {
  return {
    async share(title, text) {
      await Share.share({ title, message: text }, { dialogTitle: title });
      return 'shared';
    },
  };
}
