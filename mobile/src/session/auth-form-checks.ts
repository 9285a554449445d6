/** The message that stops a sign-in before any request, or null when the form may be sent. */
export function signInProblem(email: string, password: string): string | null {
  if (email.trim() === '' || password === '') return 'Enter your email and password.';
  return null;
}

export const MIN_PASSWORD_LENGTH = 8;

export function signUpProblem(name: string, email: string, password: string): string | null {
  if (name.trim() === '' || email.trim() === '') return 'Enter your name and email.';
  // Counted as typed, spaces included.
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters.';
  return null;
}

export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : fallback;
}
