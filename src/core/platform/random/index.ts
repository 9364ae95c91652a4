/*
 * Draws random bytes synchronously from expo-crypto behind the RandomSource interface.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './types';

export function createRandomSource(): RandomSource {
  return { bytes: (count) => getRandomBytes(count) };
}
