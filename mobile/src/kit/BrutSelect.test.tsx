/*
 * Drives the select through a small stateful wrapper, finding its parts by test ID and by visible
 * text. The cases cover opening, choosing, dismissing, the disabled state and the placeholder. An
 * option row on the screen is taken as proof that the list is open, and its absence as proof that
 * it has closed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';

import { BrutSelect, type BrutSelectProps, type SelectOption } from './BrutSelect';
import { HIDDEN_TOO } from './test-hidden';
import { pressSystemBack } from './test-system-back';
import { COLORS } from './theme';

/**
 * The first value equals the wrapper's default, which is why the tests expect "No folder" before
 * anything is chosen.
 */
const FOLDERS: SelectOption[] = [
  { value: 'unassigned', label: 'No folder' },
  { value: 'lunch', label: 'Lunch' },
  { value: 'dinner', label: 'Dinner' },
];

/**
 * Plays the part of the owning screen: it stores the reported value and passes it back. `value` is
 * only the starting choice, and `??` keeps an empty string, which the placeholder cases rely on.
 * The wrapper's own `value` and `onValueChange` follow the spread so that they win over the props.
 */
function Picker(props: Partial<BrutSelectProps> & { onChange?: (value: string) => void }) {
  const [value, setValue] = useState(props.value ?? 'unassigned');
  return (
    <BrutSelect
      label="Folder"
      options={FOLDERS}
      testID="folder"
      {...props}
      value={value}
      onValueChange={(next) => {
        props.onChange?.(next);
        setValue(next);
      }}
    />
  );
}

// The haptics mock is shared by all the tests, so without this the tick counts would carry over
// from one to the next.
beforeEach(() => jest.clearAllMocks());

describe('BrutSelect', () => {
  it('opens its list, reports the chosen option and closes', async () => {
    const onChange = jest.fn();
    await render(<Picker onChange={onChange} />);
    expect(screen.getByText('No folder')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('folder'));
    expect(screen.getByTestId('folder-option-dinner')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('folder-option-lunch'));

    expect(onChange).toHaveBeenCalledWith('lunch');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion.
    expect(screen.queryByTestId('folder-option-dinner')).toBeNull();
    expect(screen.getByText('Lunch')).toBeOnTheScreen();
    // One tick for opening, one for choosing.
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
  });

  // Pins down that the select does not skip a choice equal to the current value.
  it('reports the already chosen option again and marks only that row', async () => {
    const onChange = jest.fn();
    await render(<Picker value="dinner" onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('folder'));
    expect(screen.getByTestId('folder-option-dinner')).toBeSelected();
    expect(screen.getByTestId('folder-option-lunch')).not.toBeSelected();

    await fireEvent.press(screen.getByTestId('folder-option-dinner'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('dinner');
  });

  // Each way of closing is a function because the table is built before anything is rendered; the
  // lookup has to wait until the list is open.
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('folder-backdrop', HIDDEN_TOO))],
    ['the system back action', () => pressSystemBack(screen.getByTestId('folder-option-lunch'))],
  ])('closes on %s without choosing', async (_case, close) => {
    const onChange = jest.fn();
    await render(<Picker onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('folder'));
    await close();
    expect(screen.queryByTestId('folder-option-lunch')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('No folder')).toBeOnTheScreen();
  });

  it('neither opens nor ticks when disabled', async () => {
    await render(<Picker disabled />);
    await fireEvent.press(screen.getByTestId('folder'));
    expect(screen.queryByTestId('folder-option-lunch')).toBeNull();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });

  // Undefined brings in the default text, but an empty string does not, since default parameters
  // replace only undefined. The exact match matters for that last case, as an empty string is a
  // substring of any text.
  it.each([
    ['the default placeholder', undefined, 'Select...'],
    ['the given placeholder', 'Pick a model', 'Pick a model'],
    ['an empty placeholder', '', ''],
  ])('shows %s in the muted colour when no option matches', async (_case, placeholder, shown) => {
    await render(<Picker value="" placeholder={placeholder} />);
    expect(screen.getByTestId('folder')).toHaveTextContent(shown, { exact: true });
    // The empty placeholder has no text to search for, so its colour is not checked.
    if (shown) expect(screen.getByText(shown)).toHaveStyle({ color: COLORS.mutedForeground });
  });
});
