import type { Options } from './options'
import type { LoadGenerator } from './loadGenerator'

/** One row of the bench's table. */
export interface Line {
  name: string
  /** Where it was measured, e.g. "SQLite, 100k rows"; empty where that does not apply. */
  where: string
  /** The headline figure, as printed. */
  figure: string
  target: string
  /** Whether the figure meets the target; undefined where there is nothing to compare. */
  ok?: boolean
  /** The measurements behind the figure. */
  detail: string
}

/** What a suite gets: the run's options and the load generator that runs in a process of its own. */
export interface Bench {
  options: Options
  load: LoadGenerator
  /** A progress line on standard error, so the table on standard output stays clean. */
  progress(text: string): void
}

/**
 * A group of lines measured together. Suites are listed in suites.ts; a new
 * measurement is a file exporting one and a line there.
 */
export interface Suite {
  id: string
  title: string
  run(bench: Bench): Promise<Line[]>
}
