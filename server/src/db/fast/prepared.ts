import type { CompiledQuery, Compilable } from 'kysely'
import { dialectOfDb, readAtOnce, readOffThread, type Db } from '../index'
import { fastPathOn } from './index'
import { keepPrepared } from './statements'

const SLOT = Symbol('slot')

/** Where in the values a parameter comes from. */
interface Slot {
  [SLOT]: (string | number)[]
}

/**
 * The values with a slot in place of every number, text or flag: what a
 * query is built from once, to be run with any values of the same form.
 * Lists keep their length; a list of another length builds another query.
 */
export type Slots<V> = V extends object ? { [K in keyof V]: Slots<V[K]> } : V

function slotsOf(value: unknown, path: (string | number)[]): unknown {
  if (Array.isArray(value)) return value.map((v, i) => slotsOf(v, [...path, i]))
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, slotsOf(v, [...path, k])]))
  }
  return { [SLOT]: path } satisfies Slot
}

/** The lengths of the lists among the values: part of what the query looks like. */
function lengths(value: unknown): string {
  if (Array.isArray(value)) return `[${value.length}${value.map(lengths).join('')}]`
  if (value !== null && typeof value === 'object') return `{${Object.values(value).map(lengths).join('')}}`
  return ''
}

const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value

function valueAt(values: unknown, path: (string | number)[]): unknown {
  let at = values
  for (const key of path) at = (at as Record<string | number, unknown>)[key]
  return at
}

interface Built {
  compiled: CompiledQuery<unknown>
  /** Each parameter: a path into the values, or a value the query itself holds. */
  parameters: ({ path: (string | number)[] } | { value: unknown })[]
  long: boolean
}

export interface PreparedOptions<S> {
  /**
   * Keep the statement prepared on PostgreSQL, planned once. Leave it off for a
   * query whose best plan depends on the values (a title search).
   */
  keepPlan?: boolean | ((shape: S) => boolean)
  /**
   * The query may take more than a few milliseconds (it reads a number of rows
   * that grows with the catalogue): on SQLite it runs on a reader thread.
   */
  long?: boolean | ((shape: S) => boolean)
}

const decide = <S>(option: boolean | ((shape: S) => boolean) | undefined, shape: S) => (typeof option === 'function' ? option(shape) : !!option)

/**
 * A query built and compiled once per dialect and shape, then run with new
 * values. `build` only passes the values on into the query (it cannot look
 * at them); whatever decides how the query looks is in `shape`.
 *
 * Saves: building and compiling a Kysely query costs more than running a small
 * one. server/bench/RESULTS.md, "Fast paths on and off": a token's member read
 * takes 42.9 µs on SQLite and 205.1 µs on PostgreSQL with `queryShapes` on
 * (this and statements.ts), 119.4 µs and 466.8 µs off. A read on SQLite outside
 * a transaction also runs at once, without Kysely's turn-taking (`readAtOnce`).
 *
 * Invalidated by: nothing; a shape's SQL depends only on the dialect, `shape`
 * and the lengths of the lists among the values, which are its key.
 *
 * Off (`queryShapes`, or FAST_PATHS=off): the query is built from the values
 * and compiled on every run, and runs through Kysely; a long read still goes
 * to a reader thread.
 */
export function prepared<V, R, S = null>(build: (db: Db, values: Slots<V>, shape: S) => Compilable<R>, options: PreparedOptions<S> = {}) {
  const built = new Map<string, Built>()
  // Forms come from what callers send (list lengths among them), so only so many are kept.
  const KEPT = 1000

  function compile(db: Db, key: string, values: V, shape: S): Built {
    let entry = built.get(key)
    if (!entry) {
      const compiled = build(db, slotsOf(values, []) as Slots<V>, shape).compile() as CompiledQuery<unknown>
      entry = { compiled, parameters: compiled.parameters.map((p) => (isSlot(p) ? { path: p[SLOT] } : { value: p })), long: decide(options.long, shape) }
      if (decide(options.keepPlan, shape)) keepPrepared(compiled.sql)
      if (built.size >= KEPT) built.delete(built.keys().next().value!)
      built.set(key, entry)
    }
    return entry
  }

  async function runAfresh(db: Db, values: V, shape: S): Promise<R[]> {
    const compiled = build(db, values as Slots<V>, shape).compile()
    const offThread = decide(options.long, shape) ? readOffThread<R>(db, compiled.sql, compiled.parameters) : undefined
    return offThread ?? (await db.executeQuery(compiled)).rows
  }

  return {
    /** The rows for `values`; `shape` is everything besides the values that the query depends on. */
    async run(db: Db, values: V, ...[shape]: S extends null ? [] : [S]): Promise<R[]> {
      const form = (shape ?? null) as S
      if (!fastPathOn('queryShapes')) return runAfresh(db, values, form)
      const { compiled, parameters, long } = compile(db, `${dialectOfDb(db)}|${JSON.stringify(form)}|${lengths(values)}`, values, form)
      const bound = parameters.map((p) => ('path' in p ? valueAt(values, p.path) : p.value))
      const offThread = long ? readOffThread<R>(db, compiled.sql, bound) : undefined
      if (offThread) return offThread
      const rows = readAtOnce<R>(db, compiled.sql, bound)
      if (rows) return rows
      return (await db.executeQuery<R>({ ...compiled, parameters: bound })).rows
    },
  }
}
