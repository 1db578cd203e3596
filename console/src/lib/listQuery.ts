import type { SortOrder } from '@zorvane/contract/console'

/** How one filter is kept in the address: read from its text (anything else gives the default), written back as text. */
export interface Codec<T> {
  read(raw: string | undefined): T
  /** Undefined leaves the filter out of the address (its default). */
  write(value: T): string | undefined
}

export const text = (): Codec<string> => ({ read: (raw) => raw ?? '', write: (value) => value.trim() || undefined })

/** A whole number, from the allowed ones when they are given; `fallback` when missing or not one of them. */
export function int<T extends number>(allowed?: readonly T[], fallback?: T): Codec<T | undefined> {
  return {
    read: (raw) => {
      const n = Number(raw)
      return raw !== undefined && raw !== '' && Number.isInteger(n) && n >= 0 && (!allowed || allowed.includes(n as T)) ? (n as T) : fallback
    },
    write: (value) => (value === undefined || value === fallback ? undefined : String(value)),
  }
}

/** One of a set of texts; `fallback` when missing or not one of them. */
export function oneOf<T extends string>(values: readonly T[], fallback?: T): Codec<T | undefined> {
  return {
    read: (raw) => (values.includes(raw as T) ? (raw as T) : fallback),
    write: (value) => (value === undefined || value === fallback ? undefined : value),
  }
}

/** A range of days, "YYYY-MM-DD~YYYY-MM-DD". */
export const days = (): Codec<[string, string] | null> => ({
  read: (raw) => {
    const match = /^(\d{4}-\d{2}-\d{2})~(\d{4}-\d{2}-\d{2})$/.exec(raw ?? '')
    return match ? [match[1], match[2]] : null
  },
  write: (value) => (value ? `${value[0]}~${value[1]}` : undefined),
})

export type FilterCodecs = Record<string, Codec<unknown>>
export type Values<S extends FilterCodecs> = { [K in keyof S]: S[K] extends Codec<infer T> ? T : never }

/** Where a list stands: its filters, page, page size and sort. */
export interface ListState<S extends FilterCodecs, K extends string> {
  filters: Values<S>
  Index: number
  Size: number
  Sort?: K
  Order?: SortOrder
}

export const PAGE_SIZES = [10, 20, 50, 100] as const

type Query = Record<string, string | null | (string | null)[] | undefined>
const first = (value: Query[string]) => (Array.isArray(value) ? (value[0] ?? undefined) : (value ?? undefined))

/** A list's state from the address: what it does not hold, or holds wrongly, is the default. */
export function readState<S extends FilterCodecs, K extends string>(codecs: S, sorts: readonly K[], query: Query, size: number): ListState<S, K> {
  const filters = Object.fromEntries(Object.entries(codecs).map(([key, codec]) => [key, codec.read(first(query[key]))])) as Values<S>
  const page = Number(first(query.page))
  const asked = Number(first(query.size))
  const sort = first(query.sort) as K | undefined
  const order = first(query.order)
  const sorted = sort !== undefined && sorts.includes(sort)
  return {
    filters,
    Index: Number.isInteger(page) && page >= 1 ? page : 1,
    Size: (PAGE_SIZES as readonly number[]).includes(asked) ? asked : size,
    Sort: sorted ? sort : undefined,
    Order: sorted && (order === 'asc' || order === 'desc') ? order : undefined,
  }
}

/** The address's query for a list's state, its defaults left out. */
export function writeState<S extends FilterCodecs, K extends string>(codecs: S, state: ListState<S, K>, size: number): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, codec] of Object.entries(codecs)) {
    const written = codec.write(state.filters[key as keyof S])
    if (written !== undefined) query[key] = written
  }
  if (state.Index > 1) query.page = String(state.Index)
  if (state.Size !== size) query.size = String(state.Size)
  if (state.Sort) {
    query.sort = state.Sort
    if (state.Order) query.order = state.Order
  }
  return query
}
