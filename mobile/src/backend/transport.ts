import { ApiError } from './api-error';
import { getApiBaseUrl, unreachableServerMessage } from './config';
import { markServerReachable, markServerUnreachable } from './connection';
import { takeEarlyAnswer } from './early-answers';

type TokenGetter = () => string | null | undefined;

export type ApiAuthConfig = {
  getToken: TokenGetter;
  onUnauthorized: () => void;
};

export type ApiFetchOptions = Omit<RequestInit, 'headers' | 'body'> & {
  /** Sent instead of the installed token; a 401 then stays the caller's business. */
  tokenOverride?: string | null;
  headers?: Record<string, string>;
  /** JSON text already serialised by the caller, or a multipart form. */
  body?: string | FormData;
};

let getToken: TokenGetter = () => null;
let onUnauthorized: (() => void) | null = null;

export function configureApiAuth(config: ApiAuthConfig): void {
  getToken = config.getToken;
  onUnauthorized = config.onUnauthorized;
}

/** Bearer header for image views that load protected photos. */
export function getAuthHeaders(): Record<string, string> {
  const token = getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function buildPhotoUrl(pathOrUrl: string): string {
  if (pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://')) return pathOrUrl;
  const separator = pathOrUrl.startsWith('/') ? '' : '/';
  return `${getApiBaseUrl()}${separator}${pathOrUrl}`;
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The text of `field` in a JSON answer, when it is a text that is not empty. */
export function textField(body: unknown, field: string): string | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export type SendOptions = Omit<RequestInit, 'headers' | 'body'> & {
  /** The bearer token to send; null or "" sends none. */
  token: string | null | undefined;
  headers?: Record<string, string>;
  /** JSON text already serialised by the caller, or a multipart form. */
  body?: string | FormData;
};

/** An answer of the server, its body parsed as JSON (undefined when it was empty or not JSON). */
export type ServerAnswer = { status: number; isSuccess: boolean; headers: Headers; body: unknown };

/**
 * Sends one request to the server and reads its answer, whatever its status. Fails only when no
 * answer came, with an `ApiError` of status 0 naming the server; a failure while reading the
 * body is passed on as it is.
 */
export async function sendRequest(path: string, options: SendOptions): Promise<ServerAnswer> {
  const { token, headers: callerHeaders, body, ...rest } = options;
  const baseUrl = getApiBaseUrl();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
  Object.assign(headers, callerHeaders);
  const isMultipart = typeof FormData !== 'undefined' && body instanceof FormData;
  if (body !== undefined && !isMultipart && !('Content-Type' in headers)) {
    headers['Content-Type'] = 'application/json';
  }

  let response: Response;
  try {
    const isPlainRead = (rest.method ?? 'GET') === 'GET' && body === undefined;
    const early = isPlainRead ? takeEarlyAnswer(path, token) : undefined;
    response = await (early ?? fetch(`${baseUrl}${path}`, { ...rest, headers, body }));
  } catch {
    markServerUnreachable();
    throw new ApiError(unreachableServerMessage(baseUrl), 0);
  }
  markServerReachable();
  const parsed = parseJson(await response.text());
  const { status } = response;
  return { status, isSuccess: status >= 200 && status <= 299, headers: response.headers, body: parsed };
}

/**
 * Sends one request to the backend and yields its parsed JSON answer (an empty record when the
 * answer has no JSON body). Every failure becomes an `ApiError` whose message can be shown as is.
 */
export async function apiFetch<T = Record<string, unknown>>(
  path: string,
  options: ApiFetchOptions = {},
): Promise<T> {
  const { tokenOverride, ...rest } = options;
  const hasOverride = tokenOverride !== undefined && tokenOverride !== null;
  const token = hasOverride ? tokenOverride : getToken();
  const sentToken = typeof token === 'string' && token !== '';

  const { status, isSuccess, body } = await sendRequest(path, { ...rest, token });
  if (isSuccess && !(isRecord(body) && body.ok === false)) {
    return (body ?? {}) as T;
  }
  throw refusalOf(status, body, !hasOverride && sentToken);
}

/**
 * The `ApiError` of a failed answer to a request that could not go through `apiFetch` (a file
 * download), read as `apiFetch` reads one. A 401 to a request that carried the installed token
 * fires the unauthorised hook.
 */
export function failedAnswerError(status: number, bodyText: string, sentToken: boolean): ApiError {
  return refusalOf(status, parseJson(bodyText), sentToken);
}

/** A failed answer as an `ApiError`; a 401 to the installed token fires the unauthorised hook. */
function refusalOf(status: number, body: unknown, carriedInstalledToken: boolean): ApiError {
  if (status === 401) {
    if (carriedInstalledToken) onUnauthorized?.();
    return new ApiError(textField(body, 'error') ?? 'Session expired. Please sign in again.', 401);
  }
  return new ApiError(
    textField(body, 'error') ?? textField(body, 'message') ?? `Request failed (${status})`,
    status,
  );
}
