import type { Migration } from './migration.ts';

export default {
  version: 3,
  name: 'meal items by user and meal',
  // Reading a user's items of given meals: with user_id alone the planner scanned every
  // item the user ever logged. The new index also serves lookups by user_id alone.
  sqlite: `
    create index meal_items_user_meal_idx on meal_items (user_id, meal_id, position);
    drop index meal_items_user_idx;
  `,
  postgres: `
    create index meal_items_user_meal_idx on meal_items (user_id, meal_id, position);
    drop index meal_items_user_idx;
  `,
} satisfies Migration;
