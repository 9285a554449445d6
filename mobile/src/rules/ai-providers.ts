import type { AiProvider, ApiKeyOption } from '@zestly/contract';

export type { AiProvider };

/** Provider ids in display order; the first is the key form's initial provider. */
export const AI_PROVIDERS = [
  'anthropic',
  'openai',
  'google',
  'openrouter',
] as const satisfies readonly AiProvider[];

export type ProviderModel = { readonly id: string; readonly label: string };

export const PROVIDER_LABELS: Readonly<Record<AiProvider, string>> = {
  anthropic: 'Anthropic (Claude)',
  openai: 'OpenAI',
  google: 'Google (Gemini)',
  openrouter: 'OpenRouter',
};

/** Models the key form suggests, in order; the labels alone tell abilities and cost. */
export const PROVIDER_MODELS: Readonly<Record<AiProvider, readonly [ProviderModel, ...ProviderModel[]]>> = {
  anthropic: [
    { id: 'claude-opus-5', label: 'Claude Opus 5' },
    { id: 'claude-sonnet-5', label: 'Claude Sonnet 5' },
    { id: 'claude-haiku-4-5', label: 'Claude Haiku 4.5' },
  ],
  openai: [
    { id: 'gpt-5', label: 'GPT-5' },
    { id: 'gpt-5-mini', label: 'GPT-5 Mini' },
  ],
  google: [
    { id: 'gemini-2.5-pro', label: 'Gemini 2.5 Pro' },
    { id: 'gemini-2.5-flash', label: 'Gemini 2.5 Flash' },
  ],
  openrouter: [
    { id: 'google/gemma-4-31b-it:free', label: 'Gemma 4 31B (free, vision)' },
    { id: 'nvidia/nemotron-nano-12b-v2-vl:free', label: 'Nemotron Nano 12B VL (free, vision)' },
    { id: 'nvidia/nemotron-nano-9b-v2:free', label: 'Nemotron Nano 9B (free, chat only — no photo)' },
    { id: 'openai/gpt-4o-mini', label: 'GPT-4o Mini (paid, vision)' },
  ],
};

/** The model preselected for each provider: the first of its suggestions. */
export const DEFAULT_MODEL: Readonly<Record<AiProvider, string>> = {
  anthropic: PROVIDER_MODELS.anthropic[0].id,
  openai: PROVIDER_MODELS.openai[0].id,
  google: PROVIDER_MODELS.google[0].id,
  openrouter: PROVIDER_MODELS.openrouter[0].id,
};

/** Placeholder of the key field: how each provider's keys begin. */
export const KEY_PREFIX_HINT: Readonly<Record<AiProvider, string>> = {
  anthropic: 'sk-ant-...',
  openai: 'sk-...',
  google: 'AIza...',
  openrouter: 'sk-or-v1-...',
};

export function isAiProvider(id: string): id is AiProvider {
  return Object.hasOwn(PROVIDER_LABELS, id);
}

/** The provider's display label; an id the app does not know is shown as it is. */
export function providerLabel(provider: string): string {
  return isAiProvider(provider) ? PROVIDER_LABELS[provider] : provider;
}

/** Picker text of a key option: its own label when not blank, else "{provider label} ({model})". */
export function apiKeyOptionLabel(option: Pick<ApiKeyOption, 'provider' | 'model' | 'label'>): string {
  const label = option.label?.trim() ?? '';
  return label !== '' ? label : `${providerLabel(option.provider)} (${option.model})`;
}
