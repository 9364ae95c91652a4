/*
 * Fills a fresh array from WebCrypto, which throws above 65536 bytes per call.
 */
import type { RandomSource } from './types';

export function createRandomSource(): RandomSource {
  return { bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)) };
}
