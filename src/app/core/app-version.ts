/** Version of the web build; phone builds report the store version instead. */
export const APP_VERSION = '1.0.0';
export const APP_BUILD = '1';
