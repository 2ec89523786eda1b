/*
 * Checks the permission lookup against small bitmaps built by hand, in which permission n sits in
 * byte n / 8 (rounded down), counted from the most significant bit.
 */
import { hasPermission } from './permissions';

/** A Base64 bitmap of `length` bytes with the given byte values set. */
function bitmap(length: number, bytes: Record<number, number>): string {
  let raw = '';
  for (let i = 0; i < length; i++) raw += String.fromCharCode(bytes[i] ?? 0);
  // `btoa` accepts one byte per character, so byte values must not exceed 255.
  return btoa(raw);
}

describe('hasPermission', () => {
  // Byte 70 holds permissions 560 to 567, and 4 is 00000100, so the sixth bit grants 565. Byte 71
  // starts at 568, which 128 (10000000) grants.
  const guardiansOnly = bitmap(72, { 70: 4 });
  const studentsToo = bitmap(72, { 70: 4, 71: 128 });

  // 72 bytes hold permissions 0 to 575, so 576 is the first one out of range.
  it.each([
    ['565 from byte 70 value 4', guardiansOnly, [565], true],
    ['568 refused while byte 71 is 0', guardiansOnly, [568], false],
    ['568 from byte 71 value 128', studentsToo, [568], true],
    ['either of a list', guardiansOnly, [568, 565], true],
    ['a number at eight times the byte count', bitmap(72, { 71: 255 }), [576], false],
    ['a number beyond the bitmap', guardiansOnly, [10_000], false],
    ['permission 0 at the most significant bit', bitmap(1, { 0: 0x80 }), [0], true],
    ['permission 7 at the least significant bit', bitmap(1, { 0: 0x01 }), [7, 6], true],
    ['an empty bitmap', '', [565], false],
    ['an empty list', studentsToo, [], false],
    ['text that is not Base64', '%%%not base64', [0], false],
    ['a negative number', bitmap(1, { 0: 0xff }), [-1], false],
  ])('%s', (_case, actions, numbers, expected) => {
    expect(hasPermission(actions, numbers)).toBe(expected);
  });
});
