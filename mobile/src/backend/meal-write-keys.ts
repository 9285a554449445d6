import type { MutationKey } from '@tanstack/react-query';

/** The keys of the meal writes, by kind; every one begins with "meals". */
export const MEAL_WRITE_KEYS = {
  save: ['meals', 'save'],
  edit: ['meals', 'edit'],
  move: ['meals', 'move'],
  delete: ['meals', 'delete'],
  logAgain: ['meals', 'log-again'],
  copyDay: ['meals', 'copy-day'],
} as const;

export type MealWriteName = keyof typeof MEAL_WRITE_KEYS;

/** Which kind of meal write `key` is the key of. */
export function mealWriteNameOf(key: MutationKey | undefined): MealWriteName | undefined {
  return (Object.keys(MEAL_WRITE_KEYS) as MealWriteName[]).find(
    (name) => MEAL_WRITE_KEYS[name][1] === key?.[1],
  );
}

export function isMealWrite(key: MutationKey | undefined): boolean {
  return key?.[0] === MEAL_WRITE_KEYS.save[0];
}

/** The writes of one meal go one after another, in the order they were made. */
export function mealScope(mealId: string): { id: string } {
  return { id: `meal:${mealId}` };
}
