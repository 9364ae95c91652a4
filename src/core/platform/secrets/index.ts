import * as SecureStore from 'expo-secure-store';

import type { RandomSource } from '../random/types';
import { fromHex, openWithKey, sealWithKey, toHex } from './aesGcm';
import type { SecretBox } from './types';

const KEY_ALIAS = 'zavo.settings.key';

/**
 * The key is 32 random bytes kept in SecureStore (encrypted by the Android
 * Keystore); secrets are sealed with AES-256-GCM in JavaScript because Hermes
 * has no WebCrypto.
 */
export function createSecretBox(random: RandomSource): SecretBox {
  let key: Promise<Uint8Array> | undefined;
  const getKey = (): Promise<Uint8Array> => {
    key ??= (async () => {
      const stored = await SecureStore.getItemAsync(KEY_ALIAS);
      if (stored) return fromHex(stored);
      const fresh = random.bytes(32);
      await SecureStore.setItemAsync(KEY_ALIAS, toHex(fresh));
      return fresh;
    })().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  return {
    async seal(plain) {
      return sealWithKey(await getKey(), random.bytes(12), plain);
    },
    async open(sealed) {
      return openWithKey(await getKey(), sealed);
    },
  };
}
