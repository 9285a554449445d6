/** The AI providers whose keys the server takes, by their ids on the wire. */
export const AI_PROVIDERS = ['anthropic', 'openai', 'google', 'openrouter'] as const;

export type AiProvider = (typeof AI_PROVIDERS)[number];

/** The id of the operator's built-in free option among the key options, sent as `apiKeyId`. */
export const FREE_API_KEY_ID = 'free-default';

/** Longest model id taken. */
export const MAX_MODEL_ID_LENGTH = 200;

/**
 * A model id as the providers spell theirs: segments of letters, digits, ".", "_", "-" and ":",
 * each beginning with a letter or digit, joined by "/" ("openai/gpt-5:free", "tunedModels/x").
 * Google's API takes the id into its request path, so nothing else may pass: no "?", "#", "%",
 * and no "." or ".." segment that would climb out of it.
 */
export const MODEL_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]*(?:\/[A-Za-z0-9][A-Za-z0-9._:-]*)*$/;

export function isModelId(text: string): boolean {
  return text.length <= MAX_MODEL_ID_LENGTH && MODEL_ID_PATTERN.test(text);
}
