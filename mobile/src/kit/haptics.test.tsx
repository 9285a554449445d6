/*
 * Exercises the feedback functions together with the stored switch that gates them, using mocked
 * haptics and storage. The first cases load an isolated module instance through freshHaptics, so
 * no switch state carries over between them. The last renders two components on the app's shared
 * preference instance. Calls are asserted on this file's Haptics import, so the code under test
 * has to reach those same mock functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Pressable, Text } from 'react-native';

import { hapticImpact, useHapticsPreference } from './haptics';
import { hapticsPreference } from './haptics-preference';

type HapticsModule = typeof import('./haptics');

const secureStore = jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store');

// Each case starts the app afresh: a new module instance reading what is stored.
function freshHaptics(stored?: string): HapticsModule {
  // Storage must be emptied and seeded before the module is loaded, or a value left by an earlier
  // case could be read. Clearing the mocks drops recorded calls but keeps their implementations.
  secureStore.__store.clear();
  if (stored !== undefined) secureStore.__store.set('zestly_haptics_enabled', stored);
  jest.clearAllMocks();
  let loaded: HapticsModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<HapticsModule>('./haptics');
  });
  if (!loaded) throw new Error('haptics module did not load');
  return loaded;
}

describe('haptic feedback', () => {
  it('plays every kind while the switch is on', () => {
    // Nothing is hydrated here: the switch counts as on until a load says otherwise.
    const haptics = freshHaptics();
    haptics.hapticSelection();
    haptics.hapticImpact();
    haptics.hapticNotification();
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Success);
  });

  it('stays silent after switching off and restarting, once loading has finished', async () => {
    const haptics = freshHaptics('false');
    // Without this wait the default would still apply and the calls below would play.
    await haptics.hydrateHapticsPreference();
    haptics.hapticSelection();
    haptics.hapticImpact(Haptics.ImpactFeedbackStyle.Medium);
    haptics.hapticNotification();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
  });

  it('swallows a failing feedback call', () => {
    const haptics = freshHaptics();
    // Two ways to fail: impactAsync returns a rejected promise, handled by the catch on the
    // promise, while selectionAsync throws before returning one, handled by the surrounding try
    // block.
    jest.mocked(Haptics.impactAsync).mockRejectedValueOnce(new Error('no vibrator'));
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(() => {
      throw new Error('no module');
    });
    expect(() => haptics.hapticImpact()).not.toThrow();
    expect(() => haptics.hapticSelection()).not.toThrow();
  });

  // Rendering needs the app's own module instance, which shares React with the renderer.
  it('keeps two screens showing the switch in step and stores the change', async () => {
    // The shared instance outlives a case, so its value is set explicitly. This also marks it
    // hydrated, which keeps the hook's effect from starting a load that could interfere.
    await hapticsPreference.setEnabled(true);
    jest.clearAllMocks();

    function HapticsSwitch({ name }: { name: string }) {
      const { enabled, setEnabled } = useHapticsPreference();
      return (
        <Pressable accessibilityRole="button" onPress={() => void setEnabled(!enabled)}>
          <Text>{`${name}: ${enabled ? 'on' : 'off'}`}</Text>
        </Pressable>
      );
    }

    await render(
      <>
        <HapticsSwitch name="profile" />
        <HapticsSwitch name="other" />
      </>,
    );
    expect(await screen.findByText('profile: on')).toBeOnTheScreen();

    // One switch is pressed, yet both texts change, since the store notifies each subscribed hook.
    await fireEvent.press(screen.getByText('profile: on'));
    expect(screen.getByText('profile: off')).toBeOnTheScreen();
    expect(screen.getByText('other: off')).toBeOnTheScreen();
    // Listeners are told before the write is awaited, so the screen can be up to date while
    // storage is not; this lets pending promise work finish.
    await act(async () => undefined);
    expect(secureStore.__store.get('zestly_haptics_enabled')).toBe('false');

    hapticImpact();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });
});
