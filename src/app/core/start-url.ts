/**
 * Where the start URL leads: the sent messages, or the login screen through the guard when no one
 * is signed in. Every address that matches no route leads there too.
 */
export const START_URL = '/app/admin/messages/sent';
