export const AppConstants = {
  /** Storage key of the signed-in user's profile. */
  USERDATA: 'userData',
  /** Storage key of this installation's device record. */
  DEVICEINFO: 'deviceInfo',
  /** Picture of a person who has none. */
  DefaultMemberPicture: './assets/svg/avatar.svg',
} as const;

/** Secure-storage key of the backend access token. */
export const TOKEN_KEY = 'orveltavoromgmt_token';
