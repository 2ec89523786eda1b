/*
 * Pins down the bit order of the permission bitmap, by looking at raw bytes and by encoding and
 * reading back.
 */
import { describe, expect, it } from 'vitest';
import {
  encodePermissions,
  hasPermission,
  PERMISSION_GUARDIANS,
  PERMISSION_STUDENTS,
} from './demo-accounts';

describe('permission bitmap', () => {
  // 565 is 70 * 8 + 5, and 0x80 shifted right by 5 is 4; 568 is 71 * 8 + 0, which leaves 128.
  it('puts 565 in byte 70 (value 4) and 568 in byte 71 (value 128)', () => {
    const bytes = Buffer.from(
      encodePermissions([PERMISSION_GUARDIANS, PERMISSION_STUDENTS]),
      'base64',
    );
    expect(bytes.length).toBe(72);
    expect(bytes[70] & 4).toBe(4);
    expect(bytes[71] & 128).toBe(128);
  });

  // The last row asks for 576, the first number beyond the 72 bytes, which must read as not
  // granted.
  it.each([
    [[PERMISSION_STUDENTS], PERMISSION_GUARDIANS, false],
    [[PERMISSION_STUDENTS], PERMISSION_STUDENTS, true],
    [[PERMISSION_GUARDIANS], PERMISSION_GUARDIANS, true],
    [[PERMISSION_GUARDIANS], PERMISSION_STUDENTS, false],
    [[PERMISSION_GUARDIANS], 72 * 8, false],
  ])('with %j granted, permission %i is %s', (granted, asked, expected) => {
    expect(hasPermission(encodePermissions(granted), asked)).toBe(expected);
  });

  it('sets the neighbouring bits, so that a reader off by one grants the wrong category', () => {
    const studentsOnly = encodePermissions([PERMISSION_STUDENTS]);
    expect(hasPermission(studentsOnly, PERMISSION_GUARDIANS - 1)).toBe(true);
    expect(hasPermission(studentsOnly, PERMISSION_GUARDIANS + 1)).toBe(true);
  });
});
