import { useWindowDimensions } from 'react-native';

import { WIDE_BREAKPOINT } from './theme';

/** Whether the window is wide enough for the screens' wide layouts. */
export function useIsWide(): boolean {
  return useWindowDimensions().width >= WIDE_BREAKPOINT;
}
