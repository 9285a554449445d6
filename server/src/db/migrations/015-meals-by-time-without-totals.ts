import type { Migration } from './migration.ts';

export default {
  version: 15,
  name: 'the index of meals by time without their totals',
  // Each new item changes its meal's totals, and the index of meals by time carried them,
  // so each moved the meal's entry in it: three moves a save of three items. The totals
  // per day now read them from the meals' rows, which a month's meals of one user cost
  // about 30 microseconds more, once per change of that user's meals (answers are kept
  // until then); a year's cost no more.
  sqlite: `
    drop index meals_user_logged_idx;
    create index meals_user_logged_idx on meals (user_id, logged_at, created_at);
  `,
  // PostgreSQL keeps its covering index: the cost above was measured on the embedded engine.
  postgres: 'select 1',
} satisfies Migration;
