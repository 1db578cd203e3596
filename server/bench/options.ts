export type Database = 'sqlite' | 'postgres'

export interface Options {
  /** Suite ids to run; empty runs them all. */
  only: string[]
  /** Catalogue sizes in rows, smallest first. */
  sizes: number[]
  databases: Database[]
  /** PostgreSQL address the bench may fill (a schema of its own in it). */
  postgresUrl: string
  /** Seconds of load before and during each measurement. */
  warmup: number
  duration: number
}

const SIZE = /^(\d+(?:\.\d+)?)([km]?)$/i

export function parseSize(text: string): number {
  const match = SIZE.exec(text.trim())
  if (!match) throw new Error(`a size is a number with k or m, e.g. 100k: ${text}`)
  const unit = { '': 1, k: 1_000, m: 1_000_000 }[match[2].toLowerCase() as '' | 'k' | 'm']
  return Math.round(Number(match[1]) * unit)
}

export function sizeLabel(rows: number): string {
  if (rows >= 1_000_000 && rows % 1_000_000 === 0) return `${rows / 1_000_000}m`
  if (rows >= 1_000 && rows % 1_000 === 0) return `${rows / 1_000}k`
  return String(rows)
}

/**
 *   --only a,b           suites to run (see suites.ts)
 *   --sizes 1k,100k,1m   catalogue sizes (BENCH_SIZES; default 1k,100k)
 *   --duration 3         measured seconds per figure (BENCH_DURATION), after --warmup 1
 * PostgreSQL lines run when BENCH_DATABASE_URL is set.
 */
export function parseOptions(argv: string[], env: Record<string, string | undefined>): Options {
  const flags = new Map<string, string>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (!arg.startsWith('--')) throw new Error(`unexpected argument ${arg}`)
    const [name, inline] = arg.slice(2).split('=', 2)
    flags.set(name, inline ?? argv[++i] ?? '')
  }
  const known = new Set(['only', 'sizes', 'duration', 'warmup'])
  for (const name of flags.keys()) if (!known.has(name)) throw new Error(`unknown option --${name}`)
  const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  const postgresUrl = env.BENCH_DATABASE_URL ?? ''
  return {
    only: list(flags.get('only')),
    sizes: [...new Set(list(flags.get('sizes') ?? env.BENCH_SIZES ?? '1k,100k').map(parseSize))].sort((a, b) => a - b),
    databases: postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'],
    postgresUrl,
    warmup: Number(flags.get('warmup') ?? 1),
    duration: Number(flags.get('duration') ?? env.BENCH_DURATION ?? 3),
  }
}
