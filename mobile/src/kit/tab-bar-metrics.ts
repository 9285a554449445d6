import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the floating tab bar, without its shadow. */
export const TAB_BAR_HEIGHT = 62;

/** Shadow offset of the floating tab bar. */
export const TAB_BAR_SHADOW = 3;

/** How far the tab bar's bottom edge floats above the screen's, for a safe-area bottom inset. */
export function tabBarBottom(insetBottom: number): number {
  return Math.max(insetBottom, 10) + 6;
}

/**
 * How much higher the tab bar floats than on a phone without a bottom inset. Whatever floats
 * above the bar, and the room kept for both under scrolling content, moves up by as much.
 */
export function useTabBarLift(): number {
  const { bottom } = useSafeAreaInsets();
  return tabBarBottom(bottom) - tabBarBottom(0);
}

/** What a tab screen keeps under its scrolling content so that the floating tab bar hides none of it. */
const TAB_BAR_ROOM = 112;

/** `TAB_BAR_ROOM`, raised with the tab bar on a phone with a bottom inset. */
export function useTabBarRoom(): number {
  return TAB_BAR_ROOM + useTabBarLift();
}
