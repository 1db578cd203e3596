/**
 * A plain line on standard output for whoever tries the app locally (and for
 * the browser tests that read it). Never printed outside local mode.
 */
export function devLine(mode: 'local' | 'production', line: string): void {
  if (mode === 'local') process.stdout.write(`${line}\n`)
}
