/*
 * Checks the hook against a faked system setting: first the answer given at start, then a change
 * announced later.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useIsReducedMotion } from './reduced-motion';

test("follows the system's motion setting as it is at start and as it changes", async () => {
  let announce: (isReduced: boolean) => void = () => {};
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  // Keeps the handler that gets registered, so the test can play the system's change event itself.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
    announce = handler;
    return { remove: () => {} };
  });

  const { result } = await renderHook(() => useIsReducedMotion());
  await waitFor(() => expect(result.current).toBe(true));
  await act(() => announce(false));
  expect(result.current).toBe(false);
});
