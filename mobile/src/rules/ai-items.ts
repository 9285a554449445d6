import type { MealItem } from '@zestly/contract';

/** The fields of an AI item that the user edits; every other field goes back as it came. */
export type AiItemChanges = Partial<Pick<MealItem, 'name' | 'kcal' | 'proteinG' | 'carbsG' | 'fatG'>>;

/** `items` with the changed fields merged into the item at `index`; the others stay as they were. */
export function updateItemAt(items: readonly MealItem[], index: number, changes: AiItemChanges): MealItem[] {
  return items.map((item, position) => (position === index ? { ...item, ...changes } : item));
}

/** `items` without the item at `index`. */
export function removeItemAt(items: readonly MealItem[], index: number): MealItem[] {
  return items.filter((_, position) => position !== index);
}
