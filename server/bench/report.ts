import fs from 'node:fs'
import os from 'node:os'
import type { Line } from './types'

export interface SuiteResult {
  id: string
  title: string
  lines: Line[]
  seconds: number
  /** The machine's load average over the minute before the suite began. */
  loadAverage: number
}

const mark = (line: Line) => (line.ok === undefined ? '' : line.ok ? 'ok' : 'MISS')
const COLUMNS = ['Line', 'Where', 'Figure', 'Target', '', 'Measured'] as const
const cells = (line: Line) => [line.name, line.where, line.figure, line.target, mark(line), line.detail]

/** The table on standard output: one row per line, its figure beside its target. */
export function printTable(results: SuiteResult[]): string {
  const rows = results.flatMap((r) => r.lines.map(cells))
  const widths = COLUMNS.slice(0, 5).map((title, c) => Math.max(title.length, ...rows.map((row) => row[c].length)))
  const format = (row: readonly string[]) => row.map((cell, c) => (c < 5 ? cell.padEnd(widths[c]) : cell)).join('  ').trimEnd()
  const out: string[] = []
  for (const result of results) {
    out.push('', `${result.title} (${result.seconds.toFixed(0)} s)`, format(COLUMNS), format(COLUMNS.map((_, c) => '-'.repeat(c < 5 ? widths[c] : 8))))
    for (const line of result.lines) out.push(format(cells(line)))
  }
  return out.join('\n')
}

const escape = (text: string) => text.replace(/\|/g, '\\|')

function section(result: SuiteResult, when: Date, setting: string): string {
  const table = [
    `| ${COLUMNS.join(' | ')} |`,
    `|${COLUMNS.map(() => '---').join('|')}|`,
    ...result.lines.map((line) => `| ${cells(line).map(escape).join(' | ')} |`),
  ]
  return [
    `<!-- suite: ${result.id} -->`,
    `## ${result.title}`,
    '',
    `${when.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${setting}, ${result.seconds.toFixed(0)} s, load average ${result.loadAverage.toFixed(1)} as it began.`,
    '',
    ...table,
    `<!-- /suite: ${result.id} -->`,
  ].join('\n')
}

const HEAD = `# Bench results

The figures of the last \`npm run bench\`, suite by suite; a run of some suites
(\`--only\`) replaces only theirs. Compare a change against these.
`
/** Written by hand between these marks (which targets are met, what the figures say), kept by every run. */
const NOTES = /<!-- notes -->[\s\S]*?<!-- \/notes -->/

/** Writes each suite's section into RESULTS.md, keeping the notes and the sections of suites this run left out. */
export function writeResults(file: string, results: SuiteResult[], setting: string, order: string[]): void {
  const when = new Date()
  const machine = `${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'CPU'}, Node ${process.version}`
  const kept = new Map<string, string>()
  const before = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
  for (const match of before.matchAll(/<!-- suite: (\S+) -->[\s\S]*?<!-- \/suite: \1 -->/g)) kept.set(match[1], match[0])
  const notes = NOTES.exec(before)?.[0]
  for (const result of results) kept.set(result.id, section(result, when, `${machine}, ${setting}`))
  const ids = [...order.filter((id) => kept.has(id)), ...[...kept.keys()].filter((id) => !order.includes(id))]
  fs.writeFileSync(file, `${HEAD}\n${notes ? `${notes}\n\n` : ''}${ids.map((id) => kept.get(id)).join('\n\n')}\n`)
}
