import { offsetOf } from '../lib/paging'

/** LIMIT and OFFSET of the page a console list asks for; 20 rows when it names no size. */
export const pageOf = (query: { Index?: number; Size?: number }) => offsetOf({ Index: query.Index ?? 1, Size: query.Size ?? 20 })

/** A page's rows and the count of all rows, asked side by side. */
export async function paged<T>(rows: Promise<T[]>, total: Promise<{ n: unknown }>): Promise<{ Total: number; Rows: T[] }> {
  const [Rows, { n }] = await Promise.all([rows, total])
  return { Total: Number(n ?? 0), Rows }
}
