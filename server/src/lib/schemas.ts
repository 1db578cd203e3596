import type { FastifyServerOptions } from 'fastify'

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>

/** The value of a query flag (the contract's `queryFlag`): "null", "" or none ask for no filter. */
export function flagValue(text: string | undefined): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null
}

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
