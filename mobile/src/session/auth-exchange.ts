import * as Linking from 'expo-linking';

import { ApiError } from '@/backend/api-error';
import { unreachableServerMessage } from '@/backend/config';

/** The app's own deep-link URL for "/", which the auth server checks as the request's origin. */
export function appOrigin(): string {
  return Linking.createURL('/');
}

function readJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * Posts credentials to an auth endpoint and yields the session token it hands out. The auth server
 * speaks `message` before `error`, the reverse of the data API.
 */
export async function exchangeCredentials(
  apiUrl: string,
  path: string,
  record: Record<string, unknown>,
): Promise<string> {
  const headers = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'expo-origin': appOrigin(),
  };
  let response: Response;
  try {
    response = await fetch(`${apiUrl}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(record),
    });
  } catch {
    throw new ApiError(unreachableServerMessage(apiUrl), 0);
  }
  const body = readJson(await response.text());
  if (response.status < 200 || response.status > 299) {
    const message =
      nonEmpty(field(body, 'message')) ??
      nonEmpty(field(body, 'error')) ??
      `Authentication failed (${response.status}).`;
    throw new ApiError(message, response.status);
  }
  const token = nonEmpty(response.headers.get('set-auth-token')) ?? nonEmpty(field(body, 'token'));
  if (token === undefined) {
    throw new ApiError('Server did not return a session token.', response.status);
  }
  return token;
}

/** Tells the server the session ends; the local session is cleared whatever the answer. */
export async function notifySignOut(apiUrl: string, token: string): Promise<void> {
  const headers = { Authorization: `Bearer ${token}`, 'expo-origin': appOrigin() };
  try {
    await fetch(`${apiUrl}/api/auth/sign-out`, { method: 'POST', headers });
  } catch {
    // Offline sign-out still signs out.
  }
}
