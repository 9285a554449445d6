import { type AiProvider, type ChatMessage, isModelId, type MealAnalysis } from '@zestly/contract';
import type { FlexibleSchema, ModelMessage, UserContent } from 'ai';
import { generateText, Output } from 'ai';

import { AiKeyValidationError, describeHttpFailure, finishFailure, toAiError } from './errors.ts';
import type { AssistantContext } from './prompts.ts';
import { assistantPrompt, MEAL_CHAT_PROMPT, PHOTO_ANALYSIS_PROMPT, photoAnalysisRequest } from './prompts.ts';
import type { AiBaseUrls, ModelConfig } from './providers.ts';
import { baseUrlFor, createModel, PROVIDER_NAMES } from './providers.ts';
import type { AssistantResult, MealChatResult } from './schemas.ts';
import { ASSISTANT_SCHEMA, MEAL_CHAT_SCHEMA, PHOTO_ANALYSIS_SCHEMA } from './schemas.ts';

export const DEFAULT_AI_TIMEOUT_MS = 60_000;

export type AiCallOptions = ModelConfig & {
  /** Time limit of the whole provider call; 60 s unless a test shortens it. */
  timeoutMs?: number;
};

export type AiImage = { bytes: Uint8Array; mediaType: string };

// Nutrition estimates gain little from long reasoning, and the user is waiting. Only OpenAI's
// reasoning models take the setting; others would log a warning on every call. No reasoning
// summary: nothing shows it, and OpenAI refuses summaries to unverified organisations.
function providerOptionsFor({ provider, model }: ModelConfig) {
  return provider === 'openai' && /^(gpt-5|o\d)/.test(model)
    ? { openai: { reasoningEffort: 'low', reasoningSummary: null } }
    : undefined;
}

async function generate<T>(
  options: AiCallOptions,
  schema: FlexibleSchema<T>,
  instructions: string,
  messages: ModelMessage[],
): Promise<T> {
  // Keys saved before model ids were checked may hold anything; the id reaches a request path.
  if (!isModelId(options.model)) {
    throw new AiKeyValidationError(
      options.provider,
      'unknown-model',
      `The model id saved with this ${PROVIDER_NAMES[options.provider]} key cannot be used; add the key again with the model's id.`,
    );
  }
  const timeoutMs = options.timeoutMs ?? DEFAULT_AI_TIMEOUT_MS;
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const result = await generateText({
      model: createModel(options),
      instructions,
      messages,
      output: Output.object({ schema }),
      // Our answers are small; without a limit Anthropic's SDK asks for the model's maximum.
      maxOutputTokens: options.provider === 'anthropic' ? 8192 : undefined,
      providerOptions: providerOptionsFor(options),
      maxRetries: 0,
      abortSignal: signal,
    });
    // Read before `output`, which would only say that nothing usable came back.
    const failure = finishFailure(options.provider, result.finishReason);
    if (failure !== null) throw failure;
    return result.output;
  } catch (error) {
    throw toAiError(error, {
      provider: options.provider,
      apiKey: options.apiKey,
      model: options.model,
      signal,
      timeoutMs,
    });
  }
}

function userContent(text: string, image: AiImage | undefined): UserContent {
  const parts: Exclude<UserContent, string> = [];
  if (image !== undefined) parts.push({ type: 'file', data: image.bytes, mediaType: image.mediaType });
  if (text !== '' || image === undefined) parts.push({ type: 'text', text });
  return parts;
}

// The photo belongs to the newest user message; providers also insist that a conversation
// opens with the user, so any assistant turns before the first question are dropped.
function conversation(messages: ChatMessage[], image: AiImage | undefined): ModelMessage[] {
  const firstUser = messages.findIndex((m) => m.role === 'user');
  const lastUser = messages.findLastIndex((m) => m.role === 'user');
  if (firstUser === -1) throw new TypeError('A conversation needs at least one user message.');
  return messages.slice(firstUser).map((m, i): ModelMessage => {
    const content = m.content.trim();
    if (m.role === 'assistant') return { role: 'assistant', content };
    return { role: 'user', content: userContent(content, i + firstUser === lastUser ? image : undefined) };
  });
}

/** Estimates the items and nutrients of a meal photo, with the user's optional clarification. */
export async function analyzePhoto(
  options: AiCallOptions & { image: AiImage; clarification?: string },
): Promise<MealAnalysis> {
  const messages: ModelMessage[] = [
    { role: 'user', content: userContent(photoAnalysisRequest(options.clarification), options.image) },
  ];
  return generate(options, PHOTO_ANALYSIS_SCHEMA, PHOTO_ANALYSIS_PROMPT, messages);
}

/** One turn of the meal-logging chat: the model's reply, the meal so far and whether it is ready. */
export async function chatMeal(
  options: AiCallOptions & { messages: ChatMessage[]; image?: AiImage },
): Promise<MealChatResult> {
  return generate(options, MEAL_CHAT_SCHEMA, MEAL_CHAT_PROMPT, conversation(options.messages, options.image));
}

/** One turn of the assistant, which knows the user's targets and last seven days of meals. */
export async function askAssistant(
  options: AiCallOptions & { messages: ChatMessage[]; context: AssistantContext; image?: AiImage },
): Promise<AssistantResult> {
  return generate(
    options,
    ASSISTANT_SCHEMA,
    assistantPrompt(options.context),
    conversation(options.messages, options.image),
  );
}

export type ValidateKeyOptions = {
  provider: AiProvider;
  apiKey: string;
  baseUrls?: AiBaseUrls;
  timeoutMs?: number;
};

// A listing call costs no tokens and fails exactly when the key is refused. OpenRouter lists
// models without a key, so its key endpoint is used instead.
function keyCheckRequest(
  provider: AiProvider,
  apiKey: string,
  base: string,
): { url: string; headers: HeadersInit } {
  switch (provider) {
    case 'openai':
      return { url: `${base}/models`, headers: { authorization: `Bearer ${apiKey}` } };
    case 'anthropic':
      return {
        url: `${base}/models?limit=1`,
        headers: { 'x-api-key': apiKey, 'anthropic-version': '2023-06-01' },
      };
    case 'google':
      return { url: `${base}/models?pageSize=1`, headers: { 'x-goog-api-key': apiKey } };
    case 'openrouter':
      return { url: `${base}/key`, headers: { authorization: `Bearer ${apiKey}` } };
  }
}

/** Proves that the provider accepts the key; throws AiKeyValidationError with the reason otherwise. */
export async function validateKey({
  provider,
  apiKey,
  baseUrls,
  timeoutMs,
}: ValidateKeyOptions): Promise<void> {
  const limit = timeoutMs ?? DEFAULT_AI_TIMEOUT_MS;
  const signal = AbortSignal.timeout(limit);
  const { url, headers } = keyCheckRequest(provider, apiKey, baseUrlFor(provider, baseUrls));
  try {
    const response = await fetch(url, { headers, signal });
    const body = await response.text();
    if (!response.ok) {
      const { reason, message } = describeHttpFailure(provider, { status: response.status, body }, apiKey);
      throw new AiKeyValidationError(provider, reason, message);
    }
  } catch (error) {
    throw toAiError(error, { provider, apiKey, signal, timeoutMs: limit }, AiKeyValidationError);
  }
}
