import {
  buildNewApiKey,
  chooseModel,
  chooseProvider,
  INITIAL_KEY_FORM,
  KEY_MESSAGES,
  keyCardTitle,
  keyCountsByProvider,
  type KeyForm,
  labelPlaceholder,
  modelChoices,
  providerChoices,
} from './api-key-form';

const form = (changes: Partial<KeyForm>): KeyForm => ({
  ...INITIAL_KEY_FORM,
  keyText: 'sk-ant-1234567',
  ...changes,
});

describe('choosing provider and model', () => {
  test('the form starts on the first provider and its default model', () => {
    expect(INITIAL_KEY_FORM).toMatchObject({
      provider: 'anthropic',
      modelId: 'claude-opus-5',
      isCustomModel: false,
    });
  });

  test('a new provider resets the model and leaves custom mode, but keeps the typed key and label', () => {
    const custom = form({ isCustomModel: true, customModel: 'my-model', labelText: 'Work' });
    expect(chooseProvider(custom, 'openai')).toEqual({
      ...custom,
      provider: 'openai',
      modelId: 'gpt-5',
      isCustomModel: false,
      customModel: '',
    });
  });

  test('"Custom..." keeps the chosen model underneath; a listed model leaves custom mode', () => {
    const custom = chooseModel(form({ modelId: 'claude-haiku-4-5', customModel: 'old' }), 'custom');
    expect(custom).toMatchObject({ isCustomModel: true, customModel: '', modelId: 'claude-haiku-4-5' });
    expect(chooseModel(custom, 'claude-sonnet-5')).toMatchObject({
      isCustomModel: false,
      modelId: 'claude-sonnet-5',
    });
  });

  test('the model picker lists the provider models, then "Custom..."', () => {
    expect(modelChoices('openai')).toEqual([
      { value: 'gpt-5', label: 'GPT-5' },
      { value: 'gpt-5-mini', label: 'GPT-5 Mini' },
      { value: 'custom', label: 'Custom...' },
    ]);
  });
});

describe('stored keys in the form', () => {
  const counts = keyCountsByProvider([
    { provider: 'openai' },
    { provider: 'openai' },
    { provider: 'someday-ai' },
  ]);

  test('providers with stored keys say how many, unknown providers are not counted', () => {
    expect(providerChoices(counts).map((choice) => choice.label)).toEqual([
      'Anthropic (Claude)',
      'OpenAI (2 configured)',
      'Google (Gemini)',
      'OpenRouter',
    ]);
  });

  test('the label hint suggests a second name once the provider has a key', () => {
    expect(labelPlaceholder(counts.openai)).toBe('e.g. Personal, Backup');
    expect(labelPlaceholder(counts.google)).toBe('e.g. Personal');
  });

  test.each([
    [
      { label: '  Work ', provider: 'openai' },
      { title: 'Work', isLabel: true },
    ],
    [
      { label: '   ', provider: 'openai' },
      { title: 'OpenAI', isLabel: false },
    ],
    [
      { label: null, provider: 'google' },
      { title: 'Google (Gemini)', isLabel: false },
    ],
  ])('a key %o is titled %o', (key, title) => {
    expect(keyCardTitle(key)).toEqual(title);
  });
});

describe('the record "Add key" sends', () => {
  test.each([
    [form({ keyText: '  123456789  ' }), KEY_MESSAGES.shortKey],
    [form({ isCustomModel: true, customModel: '   ' }), KEY_MESSAGES.noModel],
    // Without a model there is nothing to validate the key against, so that is said first.
    [form({ isCustomModel: true, customModel: '', keyText: '' }), KEY_MESSAGES.noModel],
  ])('%o is refused with %p', (typed, error) => {
    expect(buildNewApiKey(typed)).toEqual({ ok: false, error });
  });

  test('a ten-character key and the label go out trimmed, a blank label as null', () => {
    expect(buildNewApiKey(form({ keyText: ' 1234567890 ', labelText: ' Personal ' }))).toEqual({
      ok: true,
      value: { provider: 'anthropic', apiKey: '1234567890', model: 'claude-opus-5', label: 'Personal' },
    });
    expect(buildNewApiKey(form({ labelText: '  ' }))).toMatchObject({ ok: true, value: { label: null } });
  });

  test('in custom mode the trimmed custom id is the model', () => {
    expect(buildNewApiKey(form({ isCustomModel: true, customModel: ' my/model:free ' }))).toMatchObject({
      ok: true,
      value: { model: 'my/model:free' },
    });
  });
});
