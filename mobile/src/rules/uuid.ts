const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * A UUID of version 7: the time `ms` (epoch milliseconds) in its first 48 bits, then 74 bits
 * of `random` (10 bytes, of which the version and variant take 6 bits). Ids made one after
 * another sort by when they were made, which the server's indexes take best.
 */
export function uuidV7(ms: number, random: ArrayLike<number>): string {
  const bytes: number[] = [];
  for (let shift = 40; shift >= 0; shift -= 8) bytes.push(Math.floor(ms / 2 ** shift) % 256);
  bytes.push(0x70 | ((random[0] ?? 0) & 0x0f), random[1] ?? 0, 0x80 | ((random[2] ?? 0) & 0x3f));
  for (let at = 3; at < 10; at += 1) bytes.push(random[at] ?? 0);
  const hex = bytes.map((byte) => HEX[byte] ?? '00').join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
