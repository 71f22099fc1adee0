// The native side of expo-crypto (its ExpoCrypto module): Android fills the
// array from SecureRandom. The library's own JavaScript runs over it.
import { randomFillSync, randomUUID } from 'node:crypto';

export const mockCryptoNative = {
  getRandomValues: jest.fn((array: Uint8Array) => {
    randomFillSync(array);
  }),
  randomUUID: jest.fn(() => randomUUID()),
};

export default mockCryptoNative;
