/*
 * Follows a chat's meal from the empty state through successive applyChatReply calls, then checks
 * which section is shown and what a save would send. The two builders return complete objects, so
 * each case names just the fields it depends on. EMPTY_CHAT_MEAL is shared by the tests, which
 * relies on applyChatReply returning a new meal instead of changing the one it gets.
 */
import type { MealChatResponse, MealItem } from '@zestly/contract';

import { applyChatReply, chatMealSaveSource, chatMealSection, EMPTY_CHAT_MEAL } from './meal-chat';

const item = (name: string, kcal: number, extra: Partial<MealItem> = {}): MealItem => ({
  name,
  quantity: null,
  kcal,
  proteinG: 1,
  carbsG: 2,
  fatG: 3,
  fiberG: 0,
  ...extra,
});

const reply = (extra: Partial<MealChatResponse>): MealChatResponse => ({
  reply: 'ok',
  items: [],
  notes: null,
  status: 'asking',
  provider: 'openai',
  model: 'gpt-5',
  ...extra,
});

describe('the meal a chat builds', () => {
  test('each reply replaces the items; a reply without a photo location keeps the earlier one', () => {
    const first = applyChatReply(
      EMPTY_CHAT_MEAL,
      reply({ items: [item('Egg', 78)], blobUrl: '/api/v1/photos/p1' }),
    );
    const second = applyChatReply(first, reply({ items: [item('Toast', 90)], status: 'ready', notes: 'n' }));
    // An empty blobUrl counts as no photo, just like the absent one in the second reply, so p1
    // survives both.
    const third = applyChatReply(second, reply({ items: [item('Toast', 95)], blobUrl: '' }));
    expect(second).toEqual({
      items: [item('Toast', 90)],
      notes: 'n',
      status: 'ready',
      source: { provider: 'openai', model: 'gpt-5' },
      photoLocation: '/api/v1/photos/p1',
    });
    expect(third.photoLocation).toBe('/api/v1/photos/p1');
    expect(chatMealSaveSource(third)).toEqual({
      blobUrl: '/api/v1/photos/p1',
      provider: 'openai',
      model: 'gpt-5',
    });
  });

  // The 'Ready' row pins a case-sensitive comparison.
  test.each([
    ['no section before any reply', EMPTY_CHAT_MEAL, 'none'],
    ['no section for a ready meal without items', { items: [], status: 'ready' }, 'none'],
    ['a read-only list while asking', { items: [item('Egg', 78)], status: 'asking' }, 'so-far'],
    ['a read-only list for any other status', { items: [item('Egg', 78)], status: 'Ready' }, 'so-far'],
    ['editable cards once ready', { items: [item('Egg', 78)], status: 'ready' }, 'ready'],
  ])('%s', (_case, meal, section) => {
    expect(chatMealSection(meal)).toBe(section);
  });

  test('nothing to save without a reply or without items', () => {
    expect(chatMealSaveSource(EMPTY_CHAT_MEAL)).toBeNull();
    // This reply does set a source, so the empty item list alone yields null here.
    expect(chatMealSaveSource(applyChatReply(EMPTY_CHAT_MEAL, reply({ status: 'ready' })))).toBeNull();
  });
});
