/*
 * Renders the editor list with mocked handlers and checks what it displays and reports. The
 * handlers change nothing, so the items keep their original values throughout and each edit is
 * judged on its own. The list is wrapped in RevealContext because its cards take `reveal` from
 * there and not from a prop.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { MealItem } from '@zestly/contract';

import { AiItemEditorList } from './AiItemEditorList';
import { RevealContext } from './reveal-context';

const ITEMS: MealItem[] = [
  {
    name: 'Grilled chicken',
    quantity: 150,
    unit: 'g',
    kcal: 248,
    proteinG: 46.5,
    carbsG: 0,
    fatG: 5.4,
    fiberG: 0,
  },
  { name: 'Rice', quantity: 180, unit: 'g', kcal: 234, proteinG: 4.9, carbsG: 51, fatG: 0.5, fiberG: 0.7 },
];

async function renderList() {
  const handlers = { onUpdate: jest.fn(), onRemove: jest.fn(), reveal: jest.fn() };
  await render(
    <RevealContext value={handlers.reveal}>
      <AiItemEditorList items={ITEMS} onUpdate={handlers.onUpdate} onRemove={handlers.onRemove} />
    </RevealContext>,
  );
  return handlers;
}

/**
 * Labels such as 'Kcal' occur once per card, so lookups have to be limited to one card.
 */
const card = (index: number) => within(screen.getByTestId(`ai-item-${index}`));

describe('the AI item list', () => {
  test('shows each item with its name and four nutrients', async () => {
    await renderList();
    expect(card(0).getByLabelText('Food name').props.value).toBe('Grilled chicken');
    // Fields hold text, hence strings where the items have numbers.
    expect(
      ['Kcal', 'Protein g', 'Carbs g', 'Fat g'].map((label) => card(1).getByLabelText(label).props.value),
    ).toEqual(['234', '4.9', '51', '0.5']);
  });

  test('reports each edit with its position and the changed field only', async () => {
    const { onUpdate, onRemove, reveal } = await renderList();
    await fireEvent.changeText(card(0).getByLabelText('Food name'), '');
    // A decimal comma is accepted: '12,5' is reported as the number 12.5.
    await fireEvent.changeText(card(1).getByLabelText('Protein g'), '12,5');
    // A cleared nutrient is reported as 0, whereas the cleared name above stays an empty string.
    await fireEvent.changeText(card(1).getByLabelText('Kcal'), '');
    await fireEvent.press(card(1).getByLabelText('Remove item'));

    expect(onUpdate.mock.calls).toEqual([
      [0, { name: '' }],
      [1, { proteinG: 12.5 }],
      [1, { kcal: 0 }],
    ]);
    expect(onRemove).toHaveBeenCalledWith(1);

    await fireEvent(card(0).getByLabelText('Food name'), 'focus');
    await fireEvent(card(1).getByLabelText('Fat g'), 'focus');
    // Two calls with empty argument lists: one for each focus, neither carrying the event.
    expect(reveal.mock.calls).toEqual([[], []]);
  });
});
