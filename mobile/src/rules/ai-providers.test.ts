import { apiKeyOptionLabel, DEFAULT_MODEL, providerLabel } from './ai-providers';

describe('key option labels', () => {
  test.each([
    ['its own label, trimmed', { provider: 'openai', model: 'gpt-5-mini', label: '  Work key ' }, 'Work key'],
    [
      'provider and model for a null label',
      { provider: 'openai', model: 'gpt-5-mini', label: null },
      'OpenAI (gpt-5-mini)',
    ],
    [
      'provider and model without a label',
      { provider: 'google', model: 'gemini-2.5-pro' },
      'Google (Gemini) (gemini-2.5-pro)',
    ],
    [
      'provider and model for a blank label',
      { provider: 'openai', model: 'gpt-5-mini', label: '   ' },
      'OpenAI (gpt-5-mini)',
    ],
    ['an unknown provider by its id', { provider: 'mistral', model: 'large', label: '' }, 'mistral (large)'],
    [
      'an inherited property name as an unknown provider',
      { provider: 'toString', model: 'm' },
      'toString (m)',
    ],
  ])('an option shows %s', (_case, option, expected) => {
    expect(apiKeyOptionLabel(option)).toBe(expected);
  });

  test('the preselected model is the first suggestion', () => {
    expect(DEFAULT_MODEL.openrouter).toBe('google/gemma-4-31b-it:free');
    expect(providerLabel('anthropic')).toBe('Anthropic (Claude)');
  });
});
