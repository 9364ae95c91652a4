import type { RandomSource } from '../random/types';
import { openWithKey, sealWithKey } from './aesGcm';
import type { SecretBox } from './types';

/**
 * A secret box whose key lives in memory only: what it sealed can be opened
 * for the life of the process. Simulated tasks of one virtual phone share
 * one box, as both tasks of a phone share its key store.
 */
export function createVirtualSecretBox(random: RandomSource): SecretBox {
  const key = random.bytes(32);
  return {
    async seal(plain) {
      return sealWithKey(key, random.bytes(12), plain);
    },
    async open(sealed) {
      return openWithKey(key, sealed);
    },
  };
}
