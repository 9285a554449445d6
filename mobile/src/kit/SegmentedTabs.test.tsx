/*
 * Renders a two-tab row with "week" selected and checks what it tells accessibility services and
 * what a press sets off.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { SegmentedTabs } from './SegmentedTabs';

/**
 * The const assertion keeps the values as the literals 'day' and 'week', so a misspelt `selected`
 * fails type checking.
 */
const ITEMS = [
  { value: 'day', label: 'Day', testID: 'tab-day' },
  { value: 'week', label: 'Week', testID: 'tab-week' },
] as const;

describe('segmented tabs', () => {
  // Both tests share the haptics mock; clearing its calls keeps the count of exactly one press
  // independent of test order.
  beforeEach(() => jest.clearAllMocks());

  it('marks only the selected tab as selected', async () => {
    await render(<SegmentedTabs items={ITEMS} selected="week" onSelect={() => {}} />);
    expect(screen.getByTestId('tab-week').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab-day').props.accessibilityState).toEqual({ selected: false });
  });

  it('plays the selection haptic and reports the tab that was pressed', async () => {
    const onSelect = jest.fn();
    await render(<SegmentedTabs items={ITEMS} selected="week" onSelect={onSelect} />);
    await fireEvent.press(screen.getByTestId('tab-day'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('day');
  });
});
