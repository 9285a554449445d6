/** Keeps the web app's pages on the device; a phone has them in its app already. */
export function keepPagesOnDevice(): void {}
