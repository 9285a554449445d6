import { BORDER_WIDTH, COLORS } from './theme';

/**
 * The kit's focus and selection on the web, for the pages' own style sheet. A control reached
 * by the keyboard shows a lime outline set off from its border, as sharp as the kit's borders
 * (the browser's own ring is pale, soft and drawn over them); a text field shows its focus by
 * its own lime border alone, whether clicked or tabbed to. Selected text is lime with dark text
 * instead of the browser's blue.
 */
export const KIT_PAGE_STYLE = [
  `::selection{background-color:${COLORS.primary};color:${COLORS.primaryForeground}}`,
  // Under :root, so that no single class of the screens' own styles outranks them.
  `:root :focus-visible{outline:${BORDER_WIDTH}px solid ${COLORS.primary};outline-offset:2px}`,
  ':root input:focus,:root textarea:focus{outline:none}',
].join('');
