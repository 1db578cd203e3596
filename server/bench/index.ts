// npm run bench [-- --only lists,auth] [-- --sizes 1k,100k,1m]: the measurements against their targets; not part of npm test.
import os from 'node:os'
import path from 'node:path'
import { LoadGenerator } from './loadGenerator'
import { parseOptions, sizeLabel } from './options'
import { printTable, writeResults, type SuiteResult } from './report'
import { suites } from './suites'
import type { Bench } from './types'

const options = parseOptions(process.argv.slice(2), process.env)
const unknown = options.only.filter((id) => !suites.some((s) => s.id === id))
if (unknown.length) {
  console.error(`no suite ${unknown.join(', ')}; the suites are ${suites.map((s) => s.id).join(', ')}`)
  process.exit(2)
}
const chosen = options.only.length ? suites.filter((s) => options.only.includes(s.id)) : suites
const setting =
  `${options.sizes.map(sizeLabel).join(', ')} rows on ${options.databases.join(' and ')}, ` +
  `${options.warmup} s warm-up and ${options.duration} s per figure`

const load = LoadGenerator.start()
const bench: Bench = { options, load, progress: (text) => process.stderr.write(`  … ${text}\n`) }
const results: SuiteResult[] = []
const started = performance.now()
try {
  for (const suite of chosen) {
    process.stderr.write(`${suite.title}\n`)
    const begun = performance.now()
    // Other work on the machine slows every figure; the section says how busy it was.
    const [loadAverage] = os.loadavg()
    try {
      results.push({ id: suite.id, title: suite.title, lines: await suite.run(bench), seconds: (performance.now() - begun) / 1000, loadAverage })
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      const lines = [{ name: 'suite failed', where: '', figure: '', target: '', ok: false, detail: message.split('\n')[0] }]
      results.push({ id: suite.id, title: suite.title, seconds: (performance.now() - begun) / 1000, loadAverage, lines })
      console.error(error)
    }
  }
} finally {
  load.close()
}
console.log(printTable(results))
console.log(`\n${setting}; whole run ${((performance.now() - started) / 1000).toFixed(0)} s`)
writeResults(path.join(import.meta.dirname, 'RESULTS.md'), results, setting, suites.map((s) => s.id))
