/** The AI providers whose keys the server takes, by their ids on the wire. */
export const AI_PROVIDERS = ['anthropic', 'openai', 'google', 'openrouter'] as const;

export type AiProvider = (typeof AI_PROVIDERS)[number];
