// The keys the session facts are stored under. Only `StorageService` (which sends the tokens to
// secure storage) and `SessionService` (which reads and writes the facts) use them.

/** Secure-storage key of the backend access token. */
export const TOKEN_KEY = 'orveltavoromgmt_token';

/** Secure-storage key of the sign-in's id token, the hint of the identity server's sign-out. */
export const ID_TOKEN_KEY = 'orveltavoromgmt_id_token';

/** Secure-storage key of the refresh token, which gets a new access token when one expires. */
export const REFRESH_TOKEN_KEY = 'orveltavoromgmt_refresh_token';

/** The tokens of a sign-in: in secure storage, all removed when the session ends. */
export const SESSION_TOKEN_KEYS: readonly string[] = [TOKEN_KEY, ID_TOKEN_KEY, REFRESH_TOKEN_KEY];

/**
 * Preferences key of the mark that the next sign-in must ask for credentials (a sign-out the
 * identity server did not confirm). It outlives the clearing of storage on purpose; earlier
 * versions kept it in secure storage.
 */
export const LOGIN_PROMPT_KEY = 'orveltavoromgmt_login_prompt';

/** Preferences key of the signed-in user's profile. */
export const PROFILE_KEY = 'userData';

/** Preferences key of this installation's device record. */
export const DEVICE_KEY = 'deviceInfo';
