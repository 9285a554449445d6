import { getRandomBytes } from 'expo-crypto';

/** `length` bytes from the platform's cryptographic random source. */
export function randomBytes(length: number): ArrayLike<number> {
  return getRandomBytes(length);
}
