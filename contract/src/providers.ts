/** The AI providers whose keys the server takes, by their ids on the wire. */
export const AI_PROVIDERS = ['anthropic', 'openai', 'google', 'openrouter'] as const;

export type AiProvider = (typeof AI_PROVIDERS)[number];

/** The id of the operator's built-in free option among the key options, sent as `apiKeyId`. */
export const FREE_API_KEY_ID = 'free-default';
