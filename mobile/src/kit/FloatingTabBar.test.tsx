/*
 * Renders the tab bar with hand-made navigation props and checks which events a press sends, when
 * the tab switches, where the pill stands and how the tabs are named. The pill is drawn only once
 * the track has a width, so the pill tests first fire a layout event with a chosen one. Its place
 * is then read from the flattened style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FloatingTabBar, type FloatingTabBarProps } from './FloatingTabBar';

// Native-driven values never come back to JS under Jest; the JS driver lets the slide be read.
jest.mock('./native-driver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * Titles differ from route names, `Trends` for `history` for example, so the label test can tell
 * which of the two was used.
 */
const ROUTES = [
  { key: 'index-1', name: 'index', title: 'Today' },
  { key: 'assistant-1', name: 'assistant', title: 'Assistant' },
  { key: 'history-1', name: 'history', title: 'Trends' },
  { key: 'profile-1', name: 'profile', title: 'Profile' },
];

/**
 * `defaultPrevented` is the one field the bar reads from the emitted event, so a bare object will
 * do. The cast is needed because the state and descriptors hold just what the bar uses.
 */
function barProps(index: number, isPrevented: boolean) {
  const emit = jest.fn(() => ({ defaultPrevented: isPrevented }));
  const navigateToTab = jest.fn();
  const descriptors = Object.fromEntries(
    ROUTES.map((r) => [r.key, { options: { title: r.title, tabBarButtonTestID: `tab-${r.name}` } }]),
  );
  const props = {
    state: { index, routes: ROUTES.map(({ key, name }) => ({ key, name })) },
    descriptors,
    emitter: { emit },
    navigateToTab,
  } as unknown as FloatingTabBarProps;
  return { emit, navigateToTab, props };
}

/**
 * With initial metrics the provider renders its children at once; without them it would wait for a
 * native measurement.
 */
function inSafeArea(props: FloatingTabBarProps) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <FloatingTabBar {...props} />
    </SafeAreaProvider>
  );
}

async function renderBar(isPrevented = false, index = 0) {
  const { emit, navigateToTab, props } = barProps(index, isPrevented);
  await render(inSafeArea(props));
  return { emit, navigateToTab };
}

/**
 * The bar uses only the width, so the height is arbitrary.
 */
function layOutTrack(width: number) {
  return fireEvent(screen.getByTestId('tab-bar-track'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 50 } },
  });
}

/**
 * Reads the first transform, the only one the pill has. A pill that is not drawn makes
 * `getByTestId` throw.
 */
function pillPlace() {
  const style = StyleSheet.flatten(screen.getByTestId('tab-bar-pill').props.style);
  const [shift] = (style.transform ?? []) as { translateX?: number }[];
  return { left: shift?.translateX, width: style.width };
}

describe('floating tab bar', () => {
  test.each([
    ['another tab switches', 'tab-history', false, ['history-1']],
    ['the focused tab only sends the event', 'tab-index', false, []],
    ['a prevented press does not switch', 'tab-history', true, []],
  ])('%s', async (_case, testID, isPrevented, switchedTo) => {
    const { emit, navigateToTab } = await renderBar(isPrevented);
    await fireEvent.press(screen.getByTestId(testID));
    expect(emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', canPreventDefault: true }));
    // Keeps the first argument of each call, the route key; an empty list means that no switch was
    // asked for.
    expect(navigateToTab.mock.calls.map(([key]) => key)).toEqual(switchedTo);
  });

  test('a long press only sends its event', async () => {
    const { emit, navigateToTab } = await renderBar();
    await fireEvent(screen.getByTestId('tab-history'), 'longPress');
    expect(emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: 'history-1' });
    expect(navigateToTab).not.toHaveBeenCalled();
  });

  // A resized window once left the pill at the old width's offset, sliding from between two tabs.
  test.each([
    ['its first measure', [400], { left: 300, width: 100 }],
    ['a wider window', [343, 405], { left: 303.75, width: 101.25 }],
    ['a narrower window', [405, 343], { left: 257.25, width: 85.75 }],
  ])('the pill stands under the focused last tab at once after %s', async (_case, widths, place) => {
    await renderBar(false, 3);
    // With four tabs and index 3 focused, a final width of 405 gives tabs of 405 / 4 = 101.25 and
    // an offset of 3 × 101.25 = 303.75. No time is advanced, so a pill that slid there would fail.
    for (const width of widths) await layOutTrack(width);
    expect(pillPlace()).toEqual(place);
  });

  test('the pill slides to a newly focused tab', async () => {
    // Under fake timers the spring stands still until time is advanced, which is why the pill is
    // still at 0 right after the rerender. The 2000 ms let it settle at 2 × 100 = 200.
    jest.useFakeTimers();
    try {
      await render(inSafeArea(barProps(0, false).props));
      await layOutTrack(400);
      expect(pillPlace().left).toBe(0);
      await screen.rerender(inSafeArea(barProps(2, false).props));
      expect(pillPlace().left).toBe(0);
      await act(() => jest.advanceTimersByTime(2000));
      expect(pillPlace().left).toBeCloseTo(200, 1);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on fake timers.
      jest.useRealTimers();
    }
  });

  test('labels come from the title and the focused tab is marked selected', async () => {
    await renderBar();
    expect(screen.getByRole('tab', { name: 'Today', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Trends', selected: false })).toBeTruthy();
  });
});
