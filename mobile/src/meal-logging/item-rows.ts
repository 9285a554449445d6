import type { ManualItem } from '@/rules/manual-items';

/**
 * An item of the manual list with a key of its own, so a card keeps its field texts with its
 * item when items before it are removed.
 */
export type ItemRow = { key: number; item: ManualItem };

let lastKey = 0;

export function newItemRow(item: ManualItem): ItemRow {
  lastKey += 1;
  return { key: lastKey, item };
}

export const itemOfRow = (row: ItemRow): ManualItem => row.item;
