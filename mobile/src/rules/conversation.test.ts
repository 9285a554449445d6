/*
 * Pins how the composer's typed text and photo become a message, and which parts of a conversation
 * or photo reach the backend. The functions are pure, so each case passes plain values and
 * compares the whole result.
 */
import { messageId, outgoingText, PHOTO_ONLY_TEXT, wireMessages, wirePhoto } from './conversation';

describe('what a send carries', () => {
  test.each([
    ['typed text, trimmed', '  two eggs ', false, 'two eggs'],
    ['typed text beside a photo', 'toast too', true, 'toast too'],
    ['the photo question for a photo alone', '   ', true, PHOTO_ONLY_TEXT],
    ['nothing for blank text without a photo', ' \n ', false, ''],
  ])('%s', (_case, typed, hasPhoto, expected) => {
    expect(outgoingText(typed, hasPhoto)).toBe(expected);
  });

  test('ids tell the sides apart by prefix and carry the milliseconds', () => {
    // The fractional clock value shows that the id floors: 1700000000124.7 ends in 124, where
    // rounding would give 125.
    expect([messageId('user', 1700000000123), messageId('assistant', 1700000000124.7)]).toEqual([
      'u-1700000000123',
      'a-1700000000124',
    ]);
  });

  test('the backend gets role and text only', () => {
    const messages = [
      { id: 'u-1', role: 'user' as const, content: 'eggs', photoUri: 'blob:x' },
      { id: 'a-2', role: 'assistant' as const, content: 'How many?', items: [], logged: false },
    ];
    // An id, photoUri or items key left in the result would fail here, because toEqual overlooks
    // only undefined properties.
    expect(wireMessages(messages)).toEqual([
      { role: 'user', content: 'eggs' },
      { role: 'assistant', content: 'How many?' },
    ]);
  });

  test('a photo goes as base64 under its file name, and not at all without base64', () => {
    const photo = { uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileName: 'meal-1.jpg' };
    expect(wirePhoto({ ...photo, base64: 'AAAA' })).toEqual({
      base64: 'AAAA',
      mimeType: 'image/jpeg',
      name: 'meal-1.jpg',
    });
    expect(wirePhoto(photo)).toBeUndefined();
    expect(wirePhoto(null)).toBeUndefined();
  });
});
