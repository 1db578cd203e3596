/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAWAL_FEN = 10000
/** A contribution's description must have at least this many characters. */
export const MIN_CONTRIBUTION_DETAILS = 20
/** A contribution's description may have at most this many characters. */
export const MAX_CONTRIBUTION_DETAILS = 1000
