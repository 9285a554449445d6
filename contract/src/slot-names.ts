// The folder icon names and the name length, which the app also needs as values: no zod here,
// so the app may import this module whole (`@zestly/contract/slot-names`).

/** The icon names a folder may carry, in the order the icon picker offers them. */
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
] as const;

export type SlotIconName = (typeof SLOT_ICON_NAMES)[number];

/** The longest folder name the server stores. */
export const MAX_SLOT_NAME_LENGTH = 40;
