import Type, { type Static, type TSchema, type TSchemaOptions, type TUnsafe } from 'typebox'
import { ROLES } from './roles'

/** Every refused console call: a 4xx or 5xx with a text for the operator. */
export const ConsoleFailure = Type.Object({ Success: Type.Literal(false), Info: Type.Null(), Remark: Type.String() })
export type ConsoleFailure = Static<typeof ConsoleFailure>

export const MAX_ID = 2147483647
export const recordId = () => Type.Integer({ minimum: 1, maximum: MAX_ID })
export const IdParams = Type.Object({ id: recordId() })

/** A text out of a fixed set, typed as that set. */
export function textEnum<const T extends readonly string[]>(values: T, options: TSchemaOptions = {}): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options })
}

/** A number out of a fixed set, typed as that set; `type` beside `enum` so a query text is coerced first. */
export function integerEnum<const T extends readonly number[]>(values: T, options: TSchemaOptions = {}): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...options })
}

export const RoleSchema = textEnum(ROLES)

export const paging = {
  Index: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  Size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
}

/** Which column a list is sorted by, from those it offers, and which way; each list has its own default. */
export const SORT_ORDERS = ['asc', 'desc'] as const
export type SortOrder = (typeof SORT_ORDERS)[number]
export const sorting = <const K extends readonly string[]>(keys: K) => ({
  Sort: Type.Optional(textEnum(keys)),
  Order: Type.Optional(textEnum(SORT_ORDERS)),
})

/** A search text of a list. */
export const searchText = () => Type.Optional(Type.String({ maxLength: 60 }))

export const Page = <T extends TSchema>(row: T) => Type.Object({ Total: Type.Integer(), Rows: Type.Array(row) })
export type Page<T> = { Total: number; Rows: T[] }

/** "YYYY-MM-DD HH:mm:ss", the form times are stored and shown in. */
export const DateTime = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })
/** "YYYY-MM-DD". */
export const Day = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/** A text that must hold something besides spaces. */
export const filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' })
