import { addMealTitle, cardMaxHeight, chosenFolderId, folderOptions } from './add-meal-dialog';

test.each([
  ['Lunch', 'Add to Lunch'],
  ['', 'Log a meal'],
  [undefined, 'Log a meal'],
])('the title for folder name %j is %j', (slotName, title) => {
  expect(addMealTitle(slotName)).toBe(title);
});

test('"No folder" leads the folder options and stands for no folder', () => {
  const options = folderOptions([
    { id: 's1', name: 'Breakfast' },
    { id: 's2', name: 'Lunch' },
  ]);
  expect(options).toEqual([
    { value: 'unassigned', label: 'No folder' },
    { value: 's1', label: 'Breakfast' },
    { value: 's2', label: 'Lunch' },
  ]);
  expect(chosenFolderId('unassigned')).toBeNull();
  expect(chosenFolderId('s2')).toBe('s2');
});

const base = {
  overlayHeight: 844,
  windowHeight: 844,
  keyboardInset: 0,
  isKeyboardShown: false,
  shadowOffset: 4,
};

test.each([
  ['keyboard hidden: 85% of the window', base, 717],
  ['short overlay: what is left after the gaps', { ...base, overlayHeight: 500 }, 456],
  ['keyboard shown: all that is above it', { ...base, keyboardInset: 300, isKeyboardShown: true }, 500],
  ['never below 160', { ...base, keyboardInset: 700, isKeyboardShown: true }, 160],
])('card height, %s', (_case, input, height) => {
  expect(cardMaxHeight(input)).toBe(height);
});
