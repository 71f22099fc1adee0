import { mockCryptoNative } from '../../test_support/mocks/expo_crypto_native';
import { secureRandom } from './index.native';

describe('secure random bytes on Android', () => {
  it('fills the bytes from the native secure generator', () => {
    mockCryptoNative.getRandomValues.mockImplementationOnce((array: Uint8Array) => array.fill(0xab));
    expect(Array.from(secureRandom.bytes(4))).toEqual([0xab, 0xab, 0xab, 0xab]);
    expect(mockCryptoNative.getRandomValues).toHaveBeenCalledWith(expect.any(Uint8Array));
  });

  it('gives as many bytes as asked, different each time', () => {
    const first = secureRandom.bytes(16);
    expect(first).toHaveLength(16);
    expect(Array.from(secureRandom.bytes(16))).not.toEqual(Array.from(first));
  });
});
