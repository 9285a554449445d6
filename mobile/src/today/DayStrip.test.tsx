/*
 * Presses and reads the week strip on its own, with the selected day and the logged days given by
 * each test. Today is fixed at Wednesday, 8 January 2025, so no result depends on the clock. The
 * strip holds no selection that these tests rely on: a press is judged by the date handed to the
 * callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { DayStrip } from './DayStrip';

async function renderStrip(selectedDate: string, loggedDates: string[] = []) {
  const onSelectDate = jest.fn();
  await render(
    <DayStrip
      selectedDate={selectedDate}
      todayKey="2025-01-08"
      loggedDates={loggedDates}
      onSelectDate={onSelectDate}
    />,
  );
  // The spy is returned so that the caller can check which date was reported.
  return onSelectDate;
}

// The haptics mock is shared by the tests, so its calls must be cleared for the counts of one to
// hold.
beforeEach(() => jest.clearAllMocks());

describe('day strip', () => {
  // Week steps land on a Monday, not on the same weekday: Sunday 12 January belongs to the week of
  // the 6th, so back gives 30 December and next gives the 13th. The selected day is reported again
  // too; ignoring the repeat is left to the parent.
  test.each([
    ['previous week from a Sunday', '2025-01-12', 'day-strip-previous', '2024-12-30'],
    ['next week from a Sunday', '2025-01-12', 'day-strip-next', '2025-01-13'],
    ['next week into the new year', '2024-12-28', 'day-strip-next', '2024-12-30'],
    ['a day of the shown week', '2025-01-12', 'day-2025-01-06', '2025-01-06'],
    ['the selected day again', '2025-01-12', 'day-2025-01-12', '2025-01-12'],
  ])('%s', async (_case, selected, button, expected) => {
    const onSelectDate = await renderStrip(selected);
    await fireEvent.press(screen.getByTestId(button));
    expect(onSelectDate).toHaveBeenCalledTimes(1);
    expect(onSelectDate).toHaveBeenCalledWith(expected);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });

  test('shows Monday to Sunday of the selected week, numbering days across the month end', async () => {
    // 1 January 2025 is a Wednesday, so its week runs from 30 December to 5 January and the 6th
    // must be absent.
    await renderStrip('2025-01-01');
    for (const [key, number] of [
      ['2024-12-30', '30'],
      ['2024-12-31', '31'],
      ['2025-01-01', '1'],
      ['2025-01-05', '5'],
    ]) {
      expect(screen.getByTestId(`day-${key}`)).toHaveTextContent(new RegExp(`${number}$`));
    }
    expect(screen.queryByTestId('day-2025-01-06')).toBeNull();
  });

  test('logged days show a check instead of their number, also when selected', async () => {
    // The date in February lies outside the shown week and must not disturb it.
    await renderStrip('2025-01-08', ['2025-01-07', '2025-01-08', '2025-02-01']);
    // Without its number the circle says nothing on screen; its label says the day in words.
    expect(screen.getByTestId('day-2025-01-07')).toHaveProp(
      'accessibilityLabel',
      'Tuesday, 7 January, meals logged',
    );
    expect(screen.getByTestId('day-2025-01-08')).toHaveProp(
      'accessibilityLabel',
      'Wednesday, 8 January, today, meals logged',
    );
    expect(screen.getByTestId('day-2025-01-09')).toHaveProp('accessibilityLabel', 'Thursday, 9 January');
    expect(screen.getByTestId('day-2025-01-07-logged')).toBeTruthy();
    expect(screen.getByTestId('day-2025-01-08-logged')).toBeTruthy();
    expect(screen.queryByTestId('day-2025-01-09-logged')).toBeNull();
    expect(screen.getByTestId('day-2025-01-09')).toHaveTextContent(/9$/);
  });
});
