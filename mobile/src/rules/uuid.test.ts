/*
 * Checks the bit layout of `uuidV7` and that its ids sort by time.
 */
import { uuidV7 } from './uuid';

describe('uuidV7', () => {
  it('lays out the time, version, variant and random bits as the standard example does', () => {
    // Byte 0x0c keeps its low four bits behind the version (7c); 0x18 gains the variant bit (98).
    const random = [0x0c, 0xc3, 0x18, 0xc4, 0xdc, 0x0c, 0x0c, 0x07, 0x39, 0x8f];
    expect(uuidV7(0x017f22e279b0, random)).toBe('017f22e2-79b0-7cc3-98c4-dc0c0c07398f');
  });

  it('keeps the version and variant whatever the random bytes, and sorts by time', () => {
    // The earlier id gets the largest random bits and the later the smallest, so time alone
    // decides the order.
    const ones = Array.from({ length: 10 }, () => 0xff);
    const id = uuidV7(1_800_000_000_000, ones);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(
      uuidV7(
        1_800_000_000_001,
        Array.from({ length: 10 }, () => 0),
      ) > id,
    ).toBe(true);
  });
});
