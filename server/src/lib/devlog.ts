import type { Config } from '../config'

/**
 * A plain line on standard output for whoever tries the app locally (and for
 * the browser tests that read it). Never printed outside local mode.
 */
export function devLine(config: Config, line: string): void {
  if (config.mode === 'local') process.stdout.write(`${line}\n`)
}
