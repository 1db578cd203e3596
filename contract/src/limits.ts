/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAWAL_FEN = 10000
/** A contribution's description must have at least this many characters. */
export const MIN_CONTRIBUTION_DETAILS = 20
/** A contribution's description may have at most this many characters. */
export const MAX_CONTRIBUTION_DETAILS = 1000
/**
 * `Total` of a material title search counts at most this many matches: a list
 * with more answers this number, so a member pages through that many rows
 * (the app stops paging at `Total`), and counting a common search costs the
 * same however large the catalogue grows.
 */
export const SEARCH_TOTAL_CAP = 300
