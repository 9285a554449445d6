import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FloatingTabBar, type FloatingTabBarProps } from './FloatingTabBar';

const ROUTES = [
  { key: 'index-1', name: 'index', title: 'Today' },
  { key: 'history-1', name: 'history', title: 'Trends' },
];

async function renderBar(isPrevented = false) {
  const emit = jest.fn(() => ({ defaultPrevented: isPrevented }));
  const navigateToTab = jest.fn();
  const descriptors = Object.fromEntries(
    ROUTES.map((r) => [r.key, { options: { title: r.title, tabBarButtonTestID: `tab-${r.name}` } }]),
  );
  const props = {
    state: { index: 0, routes: ROUTES.map(({ key, name }) => ({ key, name })) },
    descriptors,
    emitter: { emit },
    navigateToTab,
  } as unknown as FloatingTabBarProps;
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <FloatingTabBar {...props} />
    </SafeAreaProvider>,
  );
  return { emit, navigateToTab };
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
    expect(navigateToTab.mock.calls.map(([key]) => key)).toEqual(switchedTo);
  });

  test('a long press only sends its event', async () => {
    const { emit, navigateToTab } = await renderBar();
    await fireEvent(screen.getByTestId('tab-history'), 'longPress');
    expect(emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: 'history-1' });
    expect(navigateToTab).not.toHaveBeenCalled();
  });

  test('labels come from the title and the focused tab is marked selected', async () => {
    await renderBar();
    expect(screen.getByRole('tab', { name: 'Today', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Trends', selected: false })).toBeTruthy();
  });
});
