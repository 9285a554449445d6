/** `length` bytes from the browser's cryptographic random source, which needs no module of its own. */
export function randomBytes(length: number): ArrayLike<number> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
