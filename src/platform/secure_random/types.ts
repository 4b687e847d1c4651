/** Random bytes from the platform's cryptographically secure generator. */
export interface SecureRandomFacility {
  /** `length` fresh random bytes; throws where no secure generator exists (never a weak one). */
  bytes(length: number): Uint8Array;
}
