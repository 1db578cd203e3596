/** The result of an operation that may be refused with a reason for the member or the operator. */
export type Outcome<T = null> = { ok: true; value: T } | { ok: false; remark: string }

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const refused = (remark: string): Outcome<never> => ({ ok: false, remark })
