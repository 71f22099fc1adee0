export interface SecureRandom {
  /** `count` bytes from the platform's cryptographically secure generator. */
  bytes(count: number): Uint8Array;
}
