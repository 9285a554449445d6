import { GOOGLE_SIGN_IN_SENTENCES } from '@zestly/contract';

import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './auth.ts';

// better-auth words some refusals for a developer ("[body.email] Invalid email address",
// "Password too short"). The app shows an auth answer's message as it comes, so these are
// reworded for the person at the form; every other answer passes through untouched.
const MESSAGES_BY_CODE: Record<string, string> = {
  INVALID_EMAIL: 'Enter a valid email address.',
  PASSWORD_TOO_SHORT: `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
  PASSWORD_TOO_LONG: `Password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
};

// A schema refusal names the field it failed on: "[body.email] ...".
const MESSAGES_BY_FIELD: Record<string, string> = {
  email: 'Enter a valid email address.',
  name: 'Enter your name.',
  password: 'Enter a password.',
};
const FIELD_OF_MESSAGE = /^\[body\.([A-Za-z]+)\]/;
const UNNAMED_FIELD_MESSAGE = 'Check the details you entered.';

/** How a sign-in with a Google ID token from the app fails, which the app shows as it comes. */
const SOCIAL_MESSAGES_BY_CODE: Record<string, string> = {
  INVALID_TOKEN: GOOGLE_SIGN_IN_SENTENCES.notConfirmed,
  FAILED_TO_GET_USER_INFO: GOOGLE_SIGN_IN_SENTENCES.notConfirmed,
  USER_EMAIL_NOT_FOUND: GOOGLE_SIGN_IN_SENTENCES.noEmail,
};

/** better-auth's reasons for not linking an identity, as it words them. */
function socialLinkMessage(message: unknown): string {
  // The only reason linking is refused here: Google has not verified the address.
  return message === 'account not linked'
    ? GOOGLE_SIGN_IN_SENTENCES.unverified
    : GOOGLE_SIGN_IN_SENTENCES.notFinished;
}

function personalMessage(code: unknown, message: unknown, path: string): string | null {
  if (typeof code !== 'string') return null;
  if (path === '/sign-in/social') {
    if (code === 'OAUTH_LINK_ERROR') return socialLinkMessage(message);
    const social = SOCIAL_MESSAGES_BY_CODE[code];
    if (social !== undefined) return social;
  }
  if (code === 'VALIDATION_ERROR') {
    const field = typeof message === 'string' ? FIELD_OF_MESSAGE.exec(message)?.[1] : undefined;
    return (field !== undefined ? MESSAGES_BY_FIELD[field] : undefined) ?? UNNAMED_FIELD_MESSAGE;
  }
  return MESSAGES_BY_CODE[code] ?? null;
}

/**
 * better-auth's answer to a request of `path` (below /api/auth), with a developer's wording of
 * a refusal replaced by a person's.
 */
export async function inPeoplesWords(response: Response, path: string): Promise<Response> {
  if (response.status < 400 || response.status >= 500) return response;
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) return response;
  const body: unknown = await response
    .clone()
    .json()
    .catch(() => null);
  if (typeof body !== 'object' || body === null) return response;
  const { code, message } = body as Record<string, unknown>;
  const reworded = personalMessage(code, message, path);
  if (reworded === null) return response;
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(JSON.stringify({ ...body, message: reworded }), { status: response.status, headers });
}
