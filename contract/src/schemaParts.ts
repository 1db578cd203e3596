import Type, { type Static, type TObject, type TProperties, type TSchema, type TSchemaOptions, type TUnsafe } from 'typebox'

/** The largest record id: ids are 32-bit integers on every database. */
export const MAX_ID = 2147483647

/**
 * A number out of a fixed set, typed as that set. Written with `type` beside
 * `enum` so that a query text ("2") is coerced before it is compared.
 */
export function integerEnum<const T extends readonly number[]>(values: T, options: TSchemaOptions = {}): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values], ...options })
}

/** A text out of a fixed set, typed as that set. */
export function textEnum<const T extends readonly string[]>(values: T, options: TSchemaOptions = {}): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options })
}

export const text = (maxLength: number) => Type.String({ maxLength })

/** A field with a `default`: the caller may leave it out, and the server's validator then fills it in. */
export type TDefaulted<T extends TSchema> = ReturnType<typeof Type.Optional<T & { default: Static<T> }>>

/** Gives a freshly built schema its `default` and makes the field optional to send. */
export function withDefault<T extends TSchema>(schema: T, value: Static<T>): TDefaulted<T> {
  return Type.Optional(Object.assign(schema, { default: value }))
}

type DefaultedKeys<P extends TProperties> = { [K in keyof P]: P[K] extends { default: unknown } ? K : never }[keyof P]

/**
 * A request part as a route reads it once validated: what the caller sent
 * (`Static`), with every field that has a default present.
 */
export type Received<S extends TSchema> = Static<S> &
  (S extends TObject<infer P> ? { [K in DefaultedKeys<P>]-?: Exclude<Static<P[K]>, undefined> } : unknown)

/** A text the caller may leave out; the route then reads "". */
export const optionalText = (maxLength: number) => withDefault(Type.String({ maxLength }), '')

export const recordId = () => Type.Integer({ minimum: 1, maximum: MAX_ID })

/** A record id as the last path segment. */
export const IdParams = Type.Object({ id: recordId() })

/** Query keys every paged list takes; a list asked for without them answers its first ten rows. */
export const pagingQuery = {
  Index: withDefault(Type.Integer({ minimum: 1, maximum: 100000 }), 1),
  Size: withDefault(Type.Integer({ minimum: 1, maximum: 100 }), 10),
}

/** Optional paging: a list asked for without it is answered whole. */
export const optionalPaging = {
  Index: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  Size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

/** A flag written into the query as true, false or null ("null" and "" ask for no filter). */
export const queryFlag = () => Type.Optional(textEnum(['true', 'false', 'null', '']))

/** A list of ids written as a repeated query key. */
export const idList = () => Type.Optional(Type.Array(recordId(), { maxItems: 100 }))
