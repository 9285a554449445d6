import { createAnthropic } from '@ai-sdk/anthropic';
import { createGoogleGenerativeAI } from '@ai-sdk/google';
import { createOpenAI } from '@ai-sdk/openai';
import { createOpenRouter } from '@openrouter/ai-sdk-provider';
import type { AiProvider } from '@zestly/contract';
import type { LanguageModel } from 'ai';

/** Per-provider API base URLs; a missing entry means the provider's public API. */
export type AiBaseUrls = Partial<Record<AiProvider, string>>;

/** Names used in messages shown to the user. */
export const PROVIDER_NAMES: Record<AiProvider, string> = {
  anthropic: 'Anthropic',
  openai: 'OpenAI',
  google: 'Google',
  openrouter: 'OpenRouter',
};

export const DEFAULT_BASE_URLS: Record<AiProvider, string> = {
  anthropic: 'https://api.anthropic.com/v1',
  openai: 'https://api.openai.com/v1',
  google: 'https://generativelanguage.googleapis.com/v1beta',
  openrouter: 'https://openrouter.ai/api/v1',
};

export function baseUrlFor(provider: AiProvider, baseUrls: AiBaseUrls | undefined): string {
  // Trailing slashes are cut because callers append paths such as "/models", which would otherwise
  // begin with two.
  const url = baseUrls?.[provider] ?? DEFAULT_BASE_URLS[provider];
  return url.replace(/\/+$/, '');
}

export type ModelConfig = {
  provider: AiProvider;
  model: string;
  apiKey: string;
  baseUrls?: AiBaseUrls;
};

export function createModel({ provider, model, apiKey, baseUrls }: ModelConfig): LanguageModel {
  const baseURL = baseUrlFor(provider, baseUrls);
  switch (provider) {
    case 'anthropic':
      return createAnthropic({ apiKey, baseURL })(model);
    case 'openai':
      return createOpenAI({ apiKey, baseURL }).responses(model);
    case 'google':
      // Google's SDK writes the id into the request path as it stands.
      return createGoogleGenerativeAI({ apiKey, baseURL })(encodePathSegments(model));
    case 'openrouter':
      return createOpenRouter({ apiKey, baseURL, compatibility: 'strict' }).chat(model);
  }
}

/** Each "/"-separated segment of `path` percent-encoded, so none can add a query or climb out. */
export function encodePathSegments(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}
