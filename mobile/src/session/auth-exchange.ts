import * as Linking from 'expo-linking';

import { ApiError } from '@/backend/api-error';
import { sendRequest, type ServerAnswer, textField } from '@/backend/transport';

/** The app's own deep-link URL for "/", which the auth server checks as the request's origin. */
export function appOrigin(): string {
  return Linking.createURL('/');
}

/**
 * Posts a record to an auth endpoint as the app, without a bearer token. Fails only when no
 * answer came, with the transport's unreachable-server message.
 */
export function postToAuth(
  path: string,
  record: Record<string, unknown>,
  origin: string = appOrigin(),
): Promise<ServerAnswer> {
  return sendRequest(path, {
    method: 'POST',
    token: null,
    headers: { 'expo-origin': origin },
    body: JSON.stringify(record),
  });
}

/**
 * Posts credentials to an auth endpoint and yields the session token it hands out. The auth server
 * speaks `message` before `error`, the reverse of the data API.
 */
export async function exchangeCredentials(path: string, record: Record<string, unknown>): Promise<string> {
  const { status, isSuccess, headers, body } = await postToAuth(path, record);
  if (!isSuccess) {
    const message =
      textField(body, 'message') ?? textField(body, 'error') ?? `Authentication failed (${status}).`;
    throw new ApiError(message, status);
  }
  const headerToken = headers.get('set-auth-token');
  const token = headerToken !== null && headerToken !== '' ? headerToken : textField(body, 'token');
  if (token === undefined) {
    throw new ApiError('Server did not return a session token.', status);
  }
  return token;
}

/** Tells the server the session ends; the local session is cleared whatever the answer. */
export async function notifySignOut(token: string): Promise<void> {
  try {
    await sendRequest('/api/auth/sign-out', {
      method: 'POST',
      token,
      headers: { 'expo-origin': appOrigin() },
    });
  } catch {
    // Offline sign-out still signs out.
  }
}
