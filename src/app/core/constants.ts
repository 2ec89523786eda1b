import { DEVICE_KEY, PROFILE_KEY, TOKEN_KEY as STORED_TOKEN_KEY } from './storage/storage-keys';

export const AppConstants = {
  /** @deprecated Read and write the profile through `SessionService`. */
  USERDATA: PROFILE_KEY,
  /** @deprecated Read and write the device record through `SessionService`. */
  DEVICEINFO: DEVICE_KEY,
  /** Picture of a person who has none. */
  DefaultMemberPicture: './assets/svg/avatar.svg',
} as const;

/** @deprecated Read and write the access token through `SessionService`. */
export const TOKEN_KEY = STORED_TOKEN_KEY;
