import { ApiError } from './api-error';
import { getApiBaseUrl, unreachableServerMessage } from './config';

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

function nonEmptyText(body: unknown, field: string): string | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Sends one request to the backend and yields its parsed JSON answer (an empty record when the
 * answer has no JSON body). Every failure becomes an `ApiError` whose message can be shown as is.
 */
export async function apiFetch<T = Record<string, unknown>>(
  path: string,
  options: ApiFetchOptions = {},
): Promise<T> {
  const { tokenOverride, headers: callerHeaders, body, ...rest } = options;
  const baseUrl = getApiBaseUrl();
  const hasOverride = tokenOverride !== undefined && tokenOverride !== null;
  const token = hasOverride ? tokenOverride : getToken();
  const sentToken = typeof token === 'string' && token !== '';

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (sentToken) headers.Authorization = `Bearer ${token}`;
  Object.assign(headers, callerHeaders);
  const isMultipart = typeof FormData !== 'undefined' && body instanceof FormData;
  if (body !== undefined && !isMultipart && !('Content-Type' in headers)) {
    headers['Content-Type'] = 'application/json';
  }

  let response: Response;
  try {
    response = await fetch(`${baseUrl}${path}`, { ...rest, headers, body });
  } catch {
    throw new ApiError(unreachableServerMessage(baseUrl), 0);
  }

  // A failure while reading the body is passed on as it is.
  const parsed = parseJson(await response.text());
  const { status } = response;

  if (status === 401) {
    if (!hasOverride && sentToken) onUnauthorized?.();
    throw new ApiError(nonEmptyText(parsed, 'error') ?? 'Session expired. Please sign in again.', 401);
  }

  const isSuccess = status >= 200 && status <= 299;
  if (isSuccess && !(isRecord(parsed) && parsed.ok === false)) {
    return (parsed ?? {}) as T;
  }
  throw new ApiError(
    nonEmptyText(parsed, 'error') ?? nonEmptyText(parsed, 'message') ?? `Request failed (${status})`,
    status,
  );
}

/**
 * The `ApiError` of a failed answer to a request that could not go through `apiFetch` (a file
 * download), read as `apiFetch` reads one. A 401 to a request that carried the installed token
 * fires the unauthorised hook.
 */
export function failedAnswerError(status: number, bodyText: string, sentToken: boolean): ApiError {
  const parsed = parseJson(bodyText);
  if (status === 401) {
    if (sentToken) onUnauthorized?.();
    return new ApiError(nonEmptyText(parsed, 'error') ?? 'Session expired. Please sign in again.', 401);
  }
  return new ApiError(
    nonEmptyText(parsed, 'error') ?? nonEmptyText(parsed, 'message') ?? `Request failed (${status})`,
    status,
  );
}
