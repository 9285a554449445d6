/*
 * Renders the button and checks its presses, its busy look and its label rules, mostly through the
 * accessible role and name. Haptics are read from a mock, so a test can require or forbid the
 * impact.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { BrutButton } from './BrutButton';

// The haptics mock is shared, so a call left over from one test would break the
// `not.toHaveBeenCalled` checks of the next.
beforeEach(() => jest.clearAllMocks());

describe('BrutButton', () => {
  it('gives a light impact, then runs its action', async () => {
    // The expectation runs inside the action, which proves the order: the impact must already have
    // been requested when `onPress` starts.
    const onPress = jest.fn(() => {
      expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    });
    await render(<BrutButton label="Save meal" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save meal' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('ignores presses while %s, without feedback', async (_case, state) => {
    const onPress = jest.fn();
    await render(<BrutButton label="Save meal" onPress={onPress} testID="save" {...state} />);
    await fireEvent.press(screen.getByTestId('save'));
    expect(onPress).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  it('shows only the busy indicator while loading', async () => {
    await render(<BrutButton label="Saving..." loading />);
    // The indicator replaces the text, yet the accessible name still comes from `label`.
    expect(screen.queryByText('Saving...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
  });

  it('prefers the label over children and keeps its case when asked', async () => {
    await render(
      <BrutButton label="Back to today" uppercase={false}>
        <></>
      </BrutButton>,
    );
    expect(screen.getByText('Back to today')).not.toHaveStyle({ textTransform: 'uppercase' });
  });
});
