import type { MealItem } from '@zestly/contract';

import { proposalSource, proposalTotalKcal, proposedItems } from './assistant-proposal';

const item = (kcal: number): MealItem => ({
  name: `Item ${kcal}`,
  quantity: null,
  kcal,
  proteinG: 0,
  carbsG: 0,
  fatG: 0,
  fiberG: 0,
});

describe('an assistant proposal', () => {
  test('the total is the rounded sum, not the sum of the rounded rows', () => {
    expect(proposalTotalKcal([item(120.4), item(80.4)])).toBe(201);
  });

  test.each([
    ['a loggable reply with items', { logReady: true, items: [item(100)] }, true],
    ['a reply that is not loggable', { logReady: false, items: [item(100)] }, false],
    ['a loggable reply without items', { logReady: true, items: [] }, false],
    ['a loggable reply whose items are absent', { logReady: true }, false],
  ])('%s has a card: %s', (_case, proposal, hasCard) => {
    expect(proposedItems(proposal) !== null).toBe(hasCard);
  });

  const full = { logReady: true, items: [item(100)], provider: 'openai', model: 'gpt-5', blobUrl: undefined };
  test.each([
    ['without a provider', { ...full, provider: undefined }],
    ['without a model', { ...full, model: '' }],
    ['without items', { ...full, items: [] }],
  ])('cannot be logged %s', (_case, proposal) => {
    expect(proposalSource(proposal)).toBeNull();
  });

  test('is logged with its photo location, or null without one', () => {
    expect(proposalSource(full)).toEqual({ blobUrl: null, provider: 'openai', model: 'gpt-5' });
    expect(proposalSource({ ...full, blobUrl: '/api/v1/photos/p' })?.blobUrl).toBe('/api/v1/photos/p');
  });
});
