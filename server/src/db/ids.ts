import { randomFillSync } from 'node:crypto';

// Random bytes are drawn in blocks: one system call per few hundred ids.
const pool = Buffer.alloc(4096);
let offset = pool.length;
const BYTES_PER_ID = 11;

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
// The variant digit: 10 in its top bits, two random bits below.
const VARIANT = ['8', '9', 'a', 'b'];

// Ids are made several to a millisecond, so the time's digits are spelled once for each.
let spelledTime = -1;
let timeDigits = '';

/**
 * A new row id: a UUID of version 7, the creation time in milliseconds followed by 74 random
 * bits. Ids made one after another sort together, so a write adds to the index pages the last
 * writes touched instead of a random page each (fewer pages per commit, and warm ones), and
 * they are as hard to guess as random ones.
 */
export function newId(now = Date.now()): string {
  if (offset + BYTES_PER_ID > pool.length) {
    randomFillSync(pool);
    offset = 0;
  }
  if (now !== spelledTime) {
    const time = now.toString(16).padStart(12, '0').slice(-12);
    timeDigits = `${time.slice(0, 8)}-${time.slice(8)}-7`;
    spelledTime = now;
  }
  const at = offset;
  offset += BYTES_PER_ID;
  const hex = (index: number) => HEX[pool[at + index] as number] as string;
  return (
    `${timeDigits}${hex(0)}${hex(1).charAt(0)}-${VARIANT[(pool[at + 2] as number) & 0x3]}` +
    `${hex(3)}${hex(4).charAt(0)}-${hex(5)}${hex(6)}${hex(7)}${hex(8)}${hex(9)}${hex(10)}`
  );
}
