import type { AiProvider } from '@zestly/contract';
import { APICallError, NoObjectGeneratedError, RetryError } from 'ai';

import { PROVIDER_NAMES } from './providers.ts';

export type AiErrorReason =
  | 'key-rejected'
  | 'rate-limited'
  | 'timeout'
  | 'unreadable'
  | 'refused'
  | 'unknown-model'
  | 'bad-request'
  | 'provider-error'
  | 'network';

/**
 * A failed call to an AI provider. `message` is fit to show the user: it names the provider and
 * the reason and never holds the API key. Routes answer it with `status`.
 */
export class AiError extends Error {
  readonly provider: AiProvider;
  readonly reason: AiErrorReason;
  readonly status: number = 502;

  constructor(provider: AiProvider, reason: AiErrorReason, message: string) {
    super(message);
    this.name = 'AiError';
    this.provider = provider;
    this.reason = reason;
  }
}

/** A key that could not be validated: the user's input is at fault or unprovable, so 400. */
export class AiKeyValidationError extends AiError {
  override readonly status = 400;

  constructor(provider: AiProvider, reason: AiErrorReason, message: string) {
    super(provider, reason, message);
    this.name = 'AiKeyValidationError';
  }
}

const KEY_PATTERNS = [/sk-[A-Za-z0-9_*.-]{6,}/g, /AIza[A-Za-z0-9_-]{10,}/g];

/** Removes the key, and anything shaped like a key, from provider text passed on to the user. */
export function scrubSecret(text: string, apiKey: string): string {
  let out = apiKey.length >= 4 ? text.split(apiKey).join('[redacted]') : text;
  for (const pattern of KEY_PATTERNS) out = out.replace(pattern, '[redacted]');
  return out.replace(/\s+/g, ' ').trim().slice(0, 300);
}

export function describeDuration(ms: number): string {
  if (ms < 1000) return `${ms} ms`;
  const seconds = Math.round(ms / 1000);
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/** The provider's own error text from an answer body, in any of the four providers' shapes. */
function providerErrorText(body: string | undefined): string | null {
  if (body === undefined || body.trim() === '') return null;
  try {
    const parsed = JSON.parse(body) as unknown;
    const candidate = Array.isArray(parsed) ? (parsed[0] as unknown) : parsed;
    if (typeof candidate === 'object' && candidate !== null) {
      const error = (candidate as { error?: unknown }).error;
      if (typeof error === 'string') return error;
      if (typeof error === 'object' && error !== null) {
        const message = (error as { message?: unknown }).message;
        if (typeof message === 'string') return message;
      }
      const message = (candidate as { message?: unknown }).message;
      if (typeof message === 'string') return message;
    }
  } catch {
    // Not JSON: an HTML error page or plain text says nothing the user can act on.
  }
  return null;
}

export type HttpFailure = { status: number; body?: string };

/** Maps a provider's HTTP failure to a user-facing reason and message. */
export function describeHttpFailure(
  provider: AiProvider,
  failure: HttpFailure,
  apiKey: string,
  model?: string,
): { reason: AiErrorReason; message: string } {
  const name = PROVIDER_NAMES[provider];
  const detail = providerErrorText(failure.body);
  const scrubbed = detail === null ? null : scrubSecret(detail, apiKey).replace(/[.\s]+$/, '');
  const suffix = scrubbed === null || scrubbed === '' ? '' : `: ${scrubbed}`;
  // Google answers a wrong key with 400 INVALID_ARGUMENT rather than 401.
  const isGoogleBadKey =
    provider === 'google' && failure.status === 400 && /API[_ ]key/i.test(failure.body ?? '');
  if (failure.status === 401 || failure.status === 403 || isGoogleBadKey) {
    return { reason: 'key-rejected', message: `${name} rejected the API key.` };
  }
  if (failure.status === 429) {
    return {
      reason: 'rate-limited',
      message: `${name} is limiting requests for this key. Try again in a minute.`,
    };
  }
  if (failure.status === 404 && model !== undefined) {
    return { reason: 'unknown-model', message: `${name} does not offer the model "${model}"${suffix}.` };
  }
  if (failure.status >= 400 && failure.status < 500) {
    return { reason: 'bad-request', message: `${name} refused the request${suffix}.` };
  }
  return {
    reason: 'provider-error',
    message: `${name} had a problem (HTTP ${failure.status}). Try again later.`,
  };
}

/** The failure that a call's finish reason means, if any: a refusal or a cut-off answer. */
export function finishFailure(
  provider: AiProvider,
  finishReason: string | undefined,
  Kind: typeof AiError = AiError,
): AiError | null {
  const name = PROVIDER_NAMES[provider];
  if (finishReason === 'content-filter') {
    return new Kind(provider, 'refused', `${name} declined to answer this request.`);
  }
  if (finishReason === 'length') {
    return new Kind(provider, 'unreadable', `${name} stopped before finishing its answer.`);
  }
  return null;
}

type ErrorContext = {
  provider: AiProvider;
  apiKey: string;
  model?: string;
  signal: AbortSignal;
  timeoutMs: number;
};

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

/** Turns whatever a provider call threw into an AiError (or `Kind`, for key validation). */
export function toAiError(error: unknown, ctx: ErrorContext, Kind: typeof AiError = AiError): AiError {
  if (error instanceof AiError) return error;
  const name = PROVIDER_NAMES[ctx.provider];
  // No `cause`: the SDK's errors carry the request (the photo) and the provider's answer, which
  // may quote the key, and a cause ends up in logs.
  const make = (reason: AiErrorReason, message: string) => new Kind(ctx.provider, reason, message);
  const inner = RetryError.isInstance(error) ? error.lastError : error;

  if (ctx.signal.aborted || isAbort(inner)) {
    return make('timeout', `${name} did not answer within ${describeDuration(ctx.timeoutMs)}.`);
  }
  if (APICallError.isInstance(inner)) {
    if (inner.statusCode === undefined) return make('network', `Could not reach ${name}.`);
    const { reason, message } = describeHttpFailure(
      ctx.provider,
      { status: inner.statusCode, body: inner.responseBody },
      ctx.apiKey,
      ctx.model,
    );
    return make(reason, message);
  }
  if (NoObjectGeneratedError.isInstance(inner)) {
    const failure = finishFailure(ctx.provider, inner.finishReason, Kind);
    if (failure !== null) return failure;
  }
  if (inner instanceof TypeError && /fetch failed/i.test(inner.message)) {
    return make('network', `Could not reach ${name}.`);
  }
  return make('unreadable', `${name} returned an answer that could not be read.`);
}
