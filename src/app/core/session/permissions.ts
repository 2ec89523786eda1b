/** Permission numbers of the profile's bitmap used by the app. */
export const Permission = {
  SendToGuardians: 565,
  SendToStudents: 568,
} as const;

/** The bitmap as a text of "0"/"1", character n standing for permission n; null when not Base64. */
export function permissionBits(actions: string): string | null {
  let bytes: string;
  try {
    bytes = atob(actions);
  } catch {
    return null;
  }
  let bits = '';
  for (let i = 0; i < bytes.length; i++) {
    bits += bytes.charCodeAt(i).toString(2).padStart(8, '0').slice(-8);
  }
  return bits;
}

/** true when at least one of the numbers is granted; a bitmap that is not Base64 grants nothing. */
export function hasPermission(
  actions: string | null | undefined,
  numbers: readonly number[],
): boolean {
  if (!actions) return false;
  const bits = permissionBits(actions);
  if (bits === null) return false;
  return numbers.some((n) => Number.isInteger(n) && n >= 0 && n < bits.length && bits[n] === '1');
}
