/*
 * Draws 5,000 ids from fixed times and checks their shape, that none repeats, and that sorting
 * them as text sorts their times.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newId } from './ids.ts';

void test('ids are version 7 UUIDs that sort by creation time and never repeat', () => {
  const uuid7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  // Ten ids share each millisecond: indexes 0 to 9 get the base time, 4990 to 4999 the base plus
  // 499.
  const ids = Array.from({ length: 5000 }, (_, index) => newId(1_700_000_000_000 + Math.floor(index / 10)));
  for (const id of ids) assert.match(id, uuid7);
  assert.equal(new Set(ids).size, ids.length);
  const times = [...ids].sort().map((id) => parseInt(id.slice(0, 8) + id.slice(9, 13), 16));
  assert.deepEqual(
    times,
    [...times].sort((a, b) => a - b),
  );
  assert.equal(times[0], 1_700_000_000_000);
});
