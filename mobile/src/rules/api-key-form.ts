import type { ApiKey } from '@zestly/contract';

import {
  AI_PROVIDERS,
  type AiProvider,
  DEFAULT_MODEL,
  PROVIDER_LABELS,
  PROVIDER_MODELS,
  providerLabel,
} from './ai-providers';

/** The model picker's value for "type your own model id". */
export const CUSTOM_MODEL = 'custom';

export const MIN_KEY_LENGTH = 10;

export const KEY_MESSAGES = {
  noModel: 'Select or enter a model ID.',
  shortKey: 'Enter a valid API key.',
  saved: 'Key validated and saved.',
  saveFailed: 'Key validation failed.',
  revalidated: 'Key re-validated.',
  revalidateFailed: 'Re-validation failed.',
  deleteFailed: 'Failed to delete key.',
} as const;

export type KeyForm = {
  provider: AiProvider;
  modelId: string;
  isCustomModel: boolean;
  customModel: string;
  keyText: string;
  labelText: string;
};

export const INITIAL_KEY_FORM: KeyForm = {
  provider: AI_PROVIDERS[0],
  modelId: DEFAULT_MODEL[AI_PROVIDERS[0]],
  isCustomModel: false,
  customModel: '',
  keyText: '',
  labelText: '',
};

export type PickerChoice = { value: string; label: string };

/** A new provider starts on its default model; the typed key and label stay. */
export function chooseProvider(form: KeyForm, provider: AiProvider): KeyForm {
  return { ...form, provider, modelId: DEFAULT_MODEL[provider], isCustomModel: false, customModel: '' };
}

/** "Custom..." keeps the chosen model underneath, so leaving custom mode returns to it. */
export function chooseModel(form: KeyForm, value: string): KeyForm {
  if (value === CUSTOM_MODEL) return { ...form, isCustomModel: true, customModel: '' };
  return { ...form, isCustomModel: false, modelId: value };
}

export function keyCountsByProvider(keys: readonly Pick<ApiKey, 'provider'>[]): Record<AiProvider, number> {
  const counts: Record<AiProvider, number> = { anthropic: 0, openai: 0, google: 0, openrouter: 0 };
  for (const key of keys) {
    if (Object.hasOwn(counts, key.provider)) counts[key.provider as AiProvider] += 1;
  }
  return counts;
}

export function providerChoices(counts: Readonly<Record<AiProvider, number>>): PickerChoice[] {
  return AI_PROVIDERS.map((id) => ({
    value: id,
    label: counts[id] > 0 ? `${PROVIDER_LABELS[id]} (${counts[id]} configured)` : PROVIDER_LABELS[id],
  }));
}

export function modelChoices(provider: AiProvider): PickerChoice[] {
  return [
    ...PROVIDER_MODELS[provider].map((model) => ({ value: model.id, label: model.label })),
    { value: CUSTOM_MODEL, label: 'Custom...' },
  ];
}

export function labelPlaceholder(storedKeysOfProvider: number): string {
  return storedKeysOfProvider > 0 ? 'e.g. Personal, Backup' : 'e.g. Personal';
}

export type NewApiKey = { provider: AiProvider; apiKey: string; model: string; label: string | null };

/** The record to send for the form, or why it cannot be sent. */
export function buildNewApiKey(form: KeyForm): { ok: true; value: NewApiKey } | { ok: false; error: string } {
  const model = form.isCustomModel ? form.customModel.trim() : form.modelId;
  if (model === '') return { ok: false, error: KEY_MESSAGES.noModel };
  const apiKey = form.keyText.trim();
  if (apiKey.length < MIN_KEY_LENGTH) return { ok: false, error: KEY_MESSAGES.shortKey };
  const label = form.labelText.trim();
  return { ok: true, value: { provider: form.provider, apiKey, model, label: label === '' ? null : label } };
}

/** A stored key's title: its label when it has one, else its provider; `isLabel` tells which. */
export function keyCardTitle(key: Pick<ApiKey, 'label' | 'provider'>): { title: string; isLabel: boolean } {
  const label = key.label?.trim() ?? '';
  return label !== ''
    ? { title: label, isLabel: true }
    : { title: providerLabel(key.provider), isLabel: false };
}

export function deleteKeyMessage(title: string): string {
  return `Remove the "${title}" key?`;
}
