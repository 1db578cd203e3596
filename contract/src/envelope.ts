import Type, { type Static, type TSchema } from 'typebox'

/** A refused write call, and every 4xx/5xx answer with a body: `Remark` is shown to the member. */
export const Failure = Type.Object({ Success: Type.Literal(false), Info: Type.Null(), Remark: Type.String() })
export type Failure = Static<typeof Failure>

/** A write call that was done, with its payload in `Info`. */
export const Done = <T extends TSchema>(info: T) => Type.Object({ Success: Type.Literal(true), Info: info, Remark: Type.String() })
export type Done<T = unknown> = { Success: true; Info: T; Remark: string }

/** The answer of every write call. `Remark` is shown to the member when `Success` is false. */
export const Envelope = <T extends TSchema>(info: T) => Type.Union([Done(info), Failure])
export type Envelope<T = unknown> = Done<T> | Failure

/** One page of a list, asked for with `Index` (from 1) and `Size`. */
export const PagedResult = <T extends TSchema>(row: T) => Type.Object({ Total: Type.Integer(), Rows: Type.Array(row) })
export type PagedResult<T> = { Total: number; Rows: T[] }

/** What a sign-in answers in `Info`. */
export const SignInInfo = Type.Object({ Token: Type.String(), Expired: Type.String() })
export type SignInInfo = Static<typeof SignInInfo>
