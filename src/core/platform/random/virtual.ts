import type { RandomSource } from './types';

/** The host's own strong random source (WebCrypto in Node and browsers). */
export function createCryptoRandomSource(): RandomSource {
  return { bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)) };
}

/**
 * Replays the given bytes in order, then repeats them; for tests that need to
 * know exactly what was drawn.
 */
export function createFixedRandomSource(pattern: readonly number[]): RandomSource {
  if (pattern.length === 0) throw new Error('A fixed random source needs at least one byte');
  let position = 0;
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      for (let i = 0; i < count; i += 1) {
        out[i] = pattern[position % pattern.length] ?? 0;
        position += 1;
      }
      return out;
    },
  };
}
