// The staff accounts that both stand-ins know: the identity server signs them
// in (the token subject is the user id) and the backend holds their profiles.

export const PERMISSION_GUARDIANS = 565;
export const PERMISSION_STUDENTS = 568;

export interface DemoAccount {
  login: string;
  userId: number;
  firstName: string;
  lastName: string;
  alias: string;
  /** Path of the profile picture on the backend, or '' for none. */
  picture: string;
  gdprApproved: boolean;
  /** Permission numbers granted besides unrelated ones that every staff member holds. */
  permissions: number[];
}

export const DEMO_SCHOOL = {
  schoolCode: 'ORV-001',
  shortName: 'Orvel Academy',
  longName: 'Orvel Academy of Science and Arts',
};

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    login: 'dana.staff',
    userId: 1001,
    firstName: 'Dana',
    lastName: 'Khoury',
    alias: 'Dana Staff®',
    picture: '',
    gdprApproved: true,
    permissions: [PERMISSION_GUARDIANS, PERMISSION_STUDENTS],
  },
  {
    login: 'sami.students',
    userId: 1002,
    firstName: 'Sami',
    lastName: 'Nassar',
    alias: 'Mr Sami&reg;',
    picture: '/public/avatars/1002.jpg',
    gdprApproved: true,
    permissions: [PERMISSION_STUDENTS],
  },
  {
    login: 'nour.noconsent',
    userId: 1003,
    firstName: 'Nour',
    lastName: 'Haddad',
    alias: 'Nour Haddad®',
    picture: '',
    gdprApproved: false,
    permissions: [PERMISSION_GUARDIANS, PERMISSION_STUDENTS],
  },
];

export function findDemoAccount(login: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.login === login.trim().toLowerCase());
}

/**
 * Permissions every staff member holds that have nothing to do with
 * messaging; they sit right next to 565 and 568 so that a reader who is off
 * by one bit grants the wrong category.
 */
const UNRELATED_PERMISSIONS = [3, 17, 64, 300, 564, 566, 567, 569];

/** The permission bitmap: permission n is bit n, counted from the most significant bit of byte 0. */
export function encodePermissions(permissions: number[], byteLength = 72): string {
  const bytes = new Uint8Array(byteLength);
  for (const n of [...UNRELATED_PERMISSIONS, ...permissions]) {
    const byte = Math.floor(n / 8);
    if (byte < byteLength) bytes[byte] |= 0x80 >> (n % 8);
  }
  return Buffer.from(bytes).toString('base64');
}

export function hasPermission(actions: string, permission: number): boolean {
  const bytes = Buffer.from(actions, 'base64');
  const byte = Math.floor(permission / 8);
  if (permission < 0 || byte >= bytes.length) return false;
  return (bytes[byte] & (0x80 >> (permission % 8))) !== 0;
}
