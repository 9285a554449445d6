import { randomFillSync } from 'node:crypto';

// Random bytes are drawn in blocks: one system call per few hundred ids.
const pool = Buffer.alloc(4096);
let offset = pool.length;

/**
 * A new row id: a UUID of version 7, the creation time in milliseconds followed by 74 random
 * bits. Ids made one after another sort together, so a write adds to the index pages the last
 * writes touched instead of a random page each (fewer pages per commit, and warm ones), and
 * they are as hard to guess as random ones.
 */
export function newId(now = Date.now()): string {
  if (offset + 10 > pool.length) {
    randomFillSync(pool);
    offset = 0;
  }
  const time = now.toString(16).padStart(12, '0').slice(-12);
  const random = pool.toString('hex', offset, offset + 10);
  offset += 10;
  // Version 7 in the first digit of the third group, variant 10 in the top bits of the fourth.
  const variant = ((parseInt(random.slice(3, 4), 16) & 0x3) | 0x8).toString(16);
  return `${time.slice(0, 8)}-${time.slice(8)}-7${random.slice(0, 3)}-${variant}${random.slice(4, 7)}-${random.slice(7, 19)}`;
}
