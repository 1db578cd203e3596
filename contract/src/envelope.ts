/** The answer of every write call. `Remark` is shown to the member when `Success` is false. */
export interface Envelope<T = unknown> {
  Success: boolean
  Info: T
  Remark: string
}

/** One page of a list, asked for with `Index` (from 1) and `Size`. */
export interface PagedResult<T> {
  Total: number
  Rows: T[]
}

/** What a sign-in answers in `Info`. */
export interface SignInInfo {
  Token: string
  Expired: string
}
