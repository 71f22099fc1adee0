import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './secure_random';

// Android's SecureRandom. (The library's getRandomBytes falls back to
// Math.random in some debug set-ups; getRandomValues never does.)
export const secureRandom: SecureRandom = {
  bytes: (count) => getRandomValues(new Uint8Array(count)),
};
