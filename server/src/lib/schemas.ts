import type { FastifyServerOptions } from 'fastify'

/** Input schema pieces several routes share. */

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>

/** A record id as the last path segment. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const

/** Optional paging: a list asked for without it is answered whole. */
export const optionalPaging = {
  Index: { type: 'integer', minimum: 1, maximum: 100000 },
  Size: { type: 'integer', minimum: 1, maximum: 100 },
} as const

/** A flag written into the query as true, false or null ("null" and "" ask for no filter). */
export const queryFlag = { type: 'string', enum: ['true', 'false', 'null', ''] } as const

export function flagValue(text: string | undefined): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null
}

/** A list of ids written as a repeated query key. */
export const idList = { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 1, maximum: 2147483647 } } as const

/**
 * Rules every input schema gets (see `withInputRules`), as Ajv keywords.
 *
 * `finite`: Ajv coerces a query text such as "Infinity" or "1e400" to a
 * number that is not finite, and then skips both the type check and the range
 * keywords for it, which all assume finite numbers. Checked after coercion,
 * this keyword refuses such a value.
 *
 * `noNul`: no text holds the character U+0000, which PostgreSQL cannot store.
 */
export const inputKeywords: AjvPlugin = (ajv) =>
  ajv
    .addKeyword({
      keyword: 'finite',
      schemaType: 'boolean',
      validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
    })
    .addKeyword({
      keyword: 'noNul',
      schemaType: 'boolean',
      validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'string' || !data.includes('\0'),
    })

/** Keywords whose values are data, not schemas. */
const DATA_KEYWORDS = new Set(['enum', 'const', 'default', 'examples'])

const hasType = (type: unknown, names: string[]) => [type].flat().some((t) => names.includes(t as string))

/** A copy of an input schema in which every number must also be finite and no text may hold a NUL. */
export function withInputRules<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(withInputRules) as T
  if (schema === null || typeof schema !== 'object') return schema
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) copy[key] = DATA_KEYWORDS.has(key) ? value : withInputRules(value)
  if (hasType(copy.type, ['integer', 'number'])) copy.finite = true
  if (hasType(copy.type, ['string'])) copy.noNul = true
  return copy as T
}
