import type { SecureRandom } from './secure_random';

// Web Crypto, in pages and in workers alike.
export const secureRandom: SecureRandom = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};
