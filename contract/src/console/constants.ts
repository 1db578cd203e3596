// Constants the console's screens read, in a module without schemas: a screen that reads only these
// (and roles.ts) does not bring TypeBox with it. The server checks the same rules again.

/** Shortest password an operator may choose. */
export const MIN_PASSWORD_LENGTH = 10

export const OPERATOR_NAME_PATTERN = '^[a-z0-9._-]{2,32}$'

/** A page of the app ("/pages/...", as the page table names it) or an https address. */
export const BANNER_LINK_PATTERN = '^(/pages/[A-Za-z0-9/_-]+(\\?\\S*)?|https://\\S+)?$'

/** The header every change sends the session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'
