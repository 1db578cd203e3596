/** The marker before the "^"; the login side reads the referrer id after it. */
export const REFERRER_MARKER = 'Zorvane推荐人编码'

export const referrerCode = (referrerId: string) => `${REFERRER_MARKER}^${referrerId}`
