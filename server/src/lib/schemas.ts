/** Input schema pieces several routes share. */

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
