/*
 * Tests the folder alone, with the meal card replaced by a text that tells whether it is the last.
 * renderFolder supplies an empty, collapsed folder and returns the toggle mock, so a test passes
 * only the props it is about. The folder does not open itself, so presses are checked by the
 * mock's calls, and open folders are rendered with expanded set.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Meal } from '@zestly/contract';

import { MealFolder, type MealFolderProps } from './MealFolder';

// Jest lifts this above the imports, so Text is fetched inside the factory.
jest.mock('./meal-card/MealCard', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MealCard: ({ meal, isLast }: { meal: Meal; isLast?: boolean }) => (
      <Text testID={`card-${meal.id}`}>{isLast ? 'last' : 'not last'}</Text>
    ),
  };
});

/**
 * The folder shows the totalKcal prop and does not add up these values, so a test has to pass a
 * matching total itself.
 */
function meal(id: string, totalKcal: number): Meal {
  return {
    id,
    slotId: 'lunch',
    items: [],
    notes: null,
    hasPhoto: false,
    photoPath: null,
    loggedAt: '2025-01-06T12:00:00Z',
    aiProvider: null,
    totalKcal,
    totalProteinG: 0,
    totalCarbsG: 0,
    totalFatG: 0,
  };
}

/**
 * The given props are spread last, so they win over the defaults.
 */
async function renderFolder(props: Partial<MealFolderProps>) {
  const onToggleExpanded = jest.fn();
  await render(
    <MealFolder
      name="Lunch"
      icon="soup"
      meals={[]}
      totalKcal={0}
      slots={[]}
      expanded={false}
      onToggleExpanded={onToggleExpanded}
      testID="folder"
      {...props}
    />,
  );
  return onToggleExpanded;
}

describe('meal folder', () => {
  test('collapsed with meals: rounded total and chevron, no cards; the title row toggles', async () => {
    // 300 + 312.5 is 612.5, which rounds up to 613.
    const onToggle = await renderFolder({ meals: [meal('a', 300), meal('b', 312.5)], totalKcal: 612.5 });
    expect(screen.getByText('613 kcal')).toBeTruthy();
    expect(screen.queryByTestId('card-a')).toBeNull();
    await fireEvent.press(screen.getByText('Lunch'));
    await fireEvent.press(screen.getByTestId('folder-chevron'));
    // One call from the title row and one from the chevron.
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  test('expanded lists its meals in order, the last one marked last', async () => {
    await renderFolder({ meals: [meal('a', 1), meal('b', 2)], totalKcal: 3, expanded: true });
    expect(screen.getByTestId('card-a')).toHaveTextContent('not last');
    expect(screen.getByTestId('card-b')).toHaveTextContent('last');
  });

  test('an empty folder ignores expanded and shows no total or chevron, and its title does not toggle', async () => {
    const onAddMeal = jest.fn();
    const onToggle = await renderFolder({ expanded: true, onAddMeal });
    expect(screen.queryByText(/kcal/)).toBeNull();
    expect(screen.queryByTestId('folder-chevron')).toBeNull();
    // The title row is disabled without meals, so this press reaches no handler.
    await fireEvent.press(screen.getByText('Lunch'));
    expect(onToggle).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Add meal to Lunch'));
    expect(onAddMeal).toHaveBeenCalledTimes(1);
  });

  test('without onAddMeal (the unassigned group) there is no plus button', async () => {
    // renderFolder sets no onAddMeal by default, so leaving it out here is enough.
    await renderFolder({ name: 'Unassigned', icon: null, meals: [meal('a', 10)], totalKcal: 10 });
    expect(screen.queryByLabelText(/Add meal/)).toBeNull();
  });

  test('only the active folder pulses', async () => {
    await renderFolder({ isActiveTime: true });
    expect(screen.getByTestId('pulsing-dot')).toBeTruthy();
    // After this second render, screen looks at the new tree, not the one with the dot.
    await renderFolder({ isActiveTime: false });
    expect(screen.queryByTestId('pulsing-dot')).toBeNull();
  });
});
