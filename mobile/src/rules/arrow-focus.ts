export type ArrowOrientation = 'horizontal' | 'vertical';

const STEPS: Record<ArrowOrientation, Record<string, -1 | 1>> = {
  horizontal: { ArrowLeft: -1, ArrowRight: 1 },
  vertical: { ArrowUp: -1, ArrowDown: 1 },
};

/**
 * Which of `count` items in a row (tabs, menu entries, options) a key sends the focus to from the
 * item at `at`: the arrows of the row's direction step, wrapping round at the ends; Home and End
 * go to the first and last. Null for any other key, which is then left to the page.
 */
export function arrowFocusTarget(
  key: string,
  at: number,
  count: number,
  orientation: ArrowOrientation,
): number | null {
  if (count === 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[orientation][key];
  if (step === undefined) return null;
  return (at + step + count) % count;
}
