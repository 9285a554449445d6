import type { Meal, Slot } from '@zestly/contract';

import { UNASSIGNED_SLOT_ID } from './active-folder';

/** One folder of a day's meal list, or the "Unassigned" pseudo-folder. */
export type MealGroup = {
  id: string;
  name: string;
  icon: string | null;
  meals: Meal[];
  /** Sum of the meals' energy, not rounded. */
  totalKcal: number;
  isUnassigned: boolean;
};

/**
 * One group per folder in the folders' order, empty ones included, then "Unassigned" only when
 * some meal has no folder. A meal naming a folder that is not in `slots` is listed nowhere.
 */
export function groupMealsByFolder(slots: readonly Slot[], meals: readonly Meal[]): MealGroup[] {
  const byFolder = new Map<string, Meal[]>();
  for (const meal of meals) {
    const id = meal.slotId ?? UNASSIGNED_SLOT_ID;
    const list = byFolder.get(id);
    if (list) list.push(meal);
    else byFolder.set(id, [meal]);
  }
  const group = (id: string, name: string, icon: string | null, isUnassigned: boolean): MealGroup => {
    const groupMeals = byFolder.get(id) ?? [];
    const totalKcal = groupMeals.reduce((sum, meal) => sum + meal.totalKcal, 0);
    return { id, name, icon, meals: groupMeals, totalKcal, isUnassigned };
  };
  const groups = slots.map((slot) => group(slot.id, slot.name, slot.icon ?? null, false));
  // A real folder with the pseudo-folder's id would otherwise take its meals twice.
  const hasUnassignedFolder = slots.some((slot) => slot.id === UNASSIGNED_SLOT_ID);
  if (!hasUnassignedFolder && byFolder.has(UNASSIGNED_SLOT_ID)) {
    groups.push(group(UNASSIGNED_SLOT_ID, 'Unassigned', null, true));
  }
  return groups;
}

/** Ids of the groups that hold at least one meal. */
export function idsWithMeals(groups: readonly MealGroup[]): string[] {
  return groups.filter((group) => group.meals.length > 0).map((group) => group.id);
}

/** True when some folder has meals and every such folder is expanded. */
export function isAllExpanded(groups: readonly MealGroup[], expanded: ReadonlySet<string>): boolean {
  const ids = idsWithMeals(groups);
  return ids.length > 0 && ids.every((id) => expanded.has(id));
}

/** "Collapse all" empties the set; "Expand all" opens exactly the folders with meals. */
export function toggleAllExpanded(groups: readonly MealGroup[], expanded: ReadonlySet<string>): Set<string> {
  return isAllExpanded(groups, expanded) ? new Set() : new Set(idsWithMeals(groups));
}

/** Adds the id when absent, removes it when present. */
export function toggleExpanded(expanded: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(expanded);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
