/*
 * Checks the rules behind the folder screen: working out a new order, opening and checking an
 * edit, and the wording of the delete question. The functions are pure, so plain objects go in and
 * the returned value is compared. A refused move comes back as null and a refused edit as `ok:
 * false` with its message.
 */
import {
  checkFolderEdit,
  deleteFolderMessage,
  FOLDER_MESSAGES,
  movedFolderIds,
  NO_FOLDER_EDIT,
  startFolderEdit,
} from './folder-form';

const five = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));

describe('moving a folder', () => {
  // Position 2 by -1 takes 'c' out, leaving a, b, d, e, and puts it back at index 1: a, c, b, d,
  // e.
  test.each([
    [2, -1, ['a', 'c', 'b', 'd', 'e']],
    [2, 1, ['a', 'b', 'd', 'c', 'e']],
    [0, 1, ['b', 'a', 'c', 'd', 'e']],
    [4, -1, ['a', 'b', 'c', 'e', 'd']],
  ] as const)('position %i by %i sends %o', (index, step, ids) => {
    expect(movedFolderIds(five, index, step)).toEqual(ids);
  });

  test.each([
    [0, -1],
    [4, 1],
  ] as const)('position %i by %i cannot move and sends nothing', (index, step) => {
    expect(movedFolderIds(five, index, step)).toBeNull();
  });

  test('a single folder moves nowhere, and the list itself is left as it was', () => {
    expect(movedFolderIds([{ id: 'a' }], 0, 1)).toBeNull();
    // The result is dropped on purpose: what counts is that `five`, shared by these tests, keeps
    // its order.
    movedFolderIds(five, 1, 1);
    expect(five.map((slot) => slot.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('editing a folder', () => {
  test('an edit starts from the stored name and icon; a folder without icon keeps none', () => {
    expect(startFolderEdit({ id: 'a', name: 'Lunch', icon: 'soup' })).toEqual({
      slotId: 'a',
      name: 'Lunch',
      icon: 'soup',
    });
    expect(startFolderEdit({ id: 'b', name: 'Late', icon: null })).toEqual({
      slotId: 'b',
      name: 'Late',
      icon: null,
    });
  });

  test('the rename sends the trimmed name with the icon, also when only the name changed', () => {
    expect(checkFolderEdit({ slotId: 'a', name: '  Brunch ', icon: 'egg' })).toEqual({
      ok: true,
      slotId: 'a',
      change: { name: 'Brunch', icon: 'egg' },
    });
  });

  // A blank name and a missing folder id give the same message.
  test.each([{ slotId: 'a', name: '   ', icon: 'egg' }, NO_FOLDER_EDIT])('%o is refused', (edit) => {
    expect(checkFolderEdit(edit)).toEqual({ ok: false, error: FOLDER_MESSAGES.blankEditedName });
  });
});

test('the delete question quotes the name exactly as stored', () => {
  expect(deleteFolderMessage(' Snack ')).toBe('Delete " Snack "? Meals inside will become unsorted.');
});
