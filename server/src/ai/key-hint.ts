import type { AiProvider } from '@zestly/contract';

const KNOWN_PREFIXES: Record<AiProvider, string> = {
  anthropic: 'sk-ant-',
  openai: 'sk-',
  google: 'AIza',
  openrouter: 'sk-or-',
};

// Below this many characters after the prefix, even four of them say too much.
const MIN_HIDDEN_FOR_TAIL = 12;

/** A masked hint such as "sk-ant-…abcd": the provider's public prefix and the last four characters. */
export function keyHint(provider: AiProvider, key: string): string {
  const trimmed = key.trim();
  const prefix = trimmed.startsWith(KNOWN_PREFIXES[provider]) ? KNOWN_PREFIXES[provider] : '';
  const rest = trimmed.slice(prefix.length);
  const tail = rest.length >= MIN_HIDDEN_FOR_TAIL ? rest.slice(-4) : '';
  return `${prefix}…${tail}`;
}
