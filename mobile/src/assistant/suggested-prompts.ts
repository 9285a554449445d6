/** The questions offered on an empty thread. */
export const SUGGESTED_PROMPTS = [
  'How am I doing on protein today?',
  'What should I eat for dinner to hit my macros?',
  'Log 2 boiled eggs and a slice of sourdough toast',
] as const;
