import type { SlotIconName } from '@zestly/contract';

export type { SlotIconName };

/**
 * The icon names a folder may carry, in the order the icon picker offers them: every name the
 * server takes (SLOT_ICONS draws each), none other.
 */
export const SLOT_ICON_NAMES = [
  'sunrise',
  'coffee',
  'egg',
  'croissant',
  'utensils',
  'soup',
  'salad',
  'sandwich',
  'pizza',
  'apple',
  'cherry',
  'cookie',
  'ice-cream',
  'beef',
  'moon',
] as const satisfies readonly SlotIconName[];

const KNOWN: ReadonlySet<string> = new Set(SLOT_ICON_NAMES);

/** Exact, case-sensitive match; anything else (null, "", "Coffee") is drawn as the folder glyph. */
export function isSlotIconName(name: string | null | undefined): name is SlotIconName {
  return name != null && KNOWN.has(name);
}

/** What a screen reader says for an icon's button: "Ice cream icon" for "ice-cream". */
export function spokenIconName(name: string): string {
  const words = name.replaceAll('-', ' ');
  return `${words.charAt(0).toUpperCase()}${words.slice(1)} icon`;
}
