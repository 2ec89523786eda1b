// The keys the session facts are stored under. Only `StorageService` (which sends the token to
// secure storage) and `SessionService` (which reads and writes the facts) use them.

/** Secure-storage key of the backend access token. */
export const TOKEN_KEY = 'orveltavoromgmt_token';

/** Preferences key of the signed-in user's profile. */
export const PROFILE_KEY = 'userData';

/** Preferences key of this installation's device record. */
export const DEVICE_KEY = 'deviceInfo';
