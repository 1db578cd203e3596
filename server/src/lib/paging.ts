/** Query keys every paged list takes. */
export const pagingProperties = {
  Index: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  Size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export interface Paging {
  Index: number
  Size: number
}

export function offsetOf({ Index, Size }: Paging): { limit: number; offset: number } {
  return { limit: Size, offset: (Index - 1) * Size }
}
