/** The failure's own message when it has one, else the screen's fixed text. */
export function failureMessage(error: unknown, fallback: string): string {
  // Native modules report some failures as plain records with a message rather than as errors.
  const message =
    typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string'
      ? error.message.trim()
      : '';
  return message !== '' ? message : fallback;
}
