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

export function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

export type AuthAnswer = {
  status: number;
  isSuccess: boolean;
  headers: Headers;
  /** The parsed JSON body; undefined when it was empty or not JSON. */
  body: unknown;
};

/**
 * Posts a record to an auth endpoint as the app, without a bearer token. Fails only when no
 * answer came, with the transport's unreachable-server message.
 */
export async function postToAuth(
  apiUrl: string,
  path: string,
  record: Record<string, unknown>,
  origin: string = appOrigin(),
): Promise<AuthAnswer> {
  const headers = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'expo-origin': origin,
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
  const isSuccess = response.status >= 200 && response.status <= 299;
  return { status: response.status, isSuccess, headers: response.headers, body };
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
  const { status, isSuccess, headers, body } = await postToAuth(apiUrl, path, record);
  if (!isSuccess) {
    const message =
      nonEmpty(field(body, 'message')) ??
      nonEmpty(field(body, 'error')) ??
      `Authentication failed (${status}).`;
    throw new ApiError(message, status);
  }
  const token = nonEmpty(headers.get('set-auth-token')) ?? nonEmpty(field(body, 'token'));
  if (token === undefined) {
    throw new ApiError('Server did not return a session token.', status);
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
