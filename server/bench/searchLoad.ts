import type { Db } from '../src/db'
import { ms, percent, times } from './format'
import { LoadGenerator } from './loadGenerator'
import type { Running } from './processes'
import { inRounds, spread, spreadText } from './rounds'
import type { Bench, Line } from './types'

const SEARCH_MS = 20
const BESIDE_P99_MS = 20
const BESIDE_THROUGHPUT = 0.5
const SEARCHERS = 4

/**
 * A two-character search that one material in ten matches, at one connection,
 * each round beside the bare route's answer: its cost whatever the
 * catalogue's size. `target`: whether the search's target applies (one whose
 * matches lie outside the member's mix is shown without).
 */
export async function commonSearch(
  bench: Bench,
  server: Running,
  bare: Running,
  search: { name: string; url: string; target: boolean },
  headers: Record<string, string>,
  where: string,
): Promise<Line> {
  const job = { connections: 1, warmup: bench.options.warmup, duration: bench.options.duration }
  const rounds = await inRounds(async () => {
    const base = await bench.load.run({ ...job, url: bare.url })
    await server.settle()
    const answers = await bench.load.run({ ...job, url: `${server.url}${search.url}`, headers })
    return { p50: answers.p50, ratio: answers.p50 / base.p50, failed: answers.non2xx + answers.errors }
  })
  const p50 = spread(rounds.map((r) => r.p50))
  const ratio = spread(rounds.map((r) => r.ratio))
  return {
    name: search.name,
    where,
    figure: ms(p50.median),
    target: search.target ? `≤ ${SEARCH_MS} ms` : '',
    ok: search.target ? p50.median <= SEARCH_MS && rounds.every((r) => r.failed === 0) : undefined,
    detail: `rounds ${spreadText(p50, ms)}; ${times(ratio.median)} the bare route's answer (rounds ${spreadText(ratio, times)})`,
  }
}

/**
 * Everyone's /api/Auth at ten connections, alone and then while four
 * connections search without pause (from a load generator of their own), in
 * turns: its p99 and its throughput beside them.
 */
export async function authBesideSearchers(bench: Bench, server: Running, url: string, headers: Record<string, string>, where: string): Promise<Line[]> {
  const { warmup, duration } = bench.options
  const auth = { url: `${server.url}/api/Auth`, headers, connections: 10, warmup, duration }
  const searchers = LoadGenerator.start(1)
  try {
    const rounds = await inRounds(async () => {
      await server.settle()
      const alone = await bench.load.run(auth)
      await server.settle()
      const searching = searchers.run({ url: `${server.url}${url}`, headers, connections: SEARCHERS, warmup: 0, duration: warmup + duration + 1 })
      const beside = await bench.load.run(auth)
      const search = await searching
      return { alone, beside, searches: search.rps }
    })
    const p99 = spread(rounds.map((r) => r.beside.p99))
    const p99Ratio = spread(rounds.map((r) => r.beside.p99 / r.alone.p99))
    const share = spread(rounds.map((r) => r.beside.rps / r.alone.rps))
    const median = rounds.find((r) => r.beside.rps / r.alone.rps === share.median)!
    return [
      {
        name: `GET /api/Auth p99 beside ${SEARCHERS} searchers`,
        where,
        figure: ms(p99.median),
        target: `≤ ${BESIDE_P99_MS} ms`,
        ok: p99.median <= BESIDE_P99_MS,
        detail: `rounds ${spreadText(p99, ms)}; ${times(p99Ratio.median)} its p99 alone (rounds ${spreadText(p99Ratio, times)})`,
      },
      {
        name: `GET /api/Auth throughput beside ${SEARCHERS} searchers vs alone`,
        where,
        figure: percent(share.median),
        target: `≥ ${percent(BESIDE_THROUGHPUT)}`,
        ok: share.median >= BESIDE_THROUGHPUT,
        detail:
          `rounds ${spreadText(share, percent)}; median round ${median.beside.rps.toFixed(0)} req/s beside ` +
          `${median.searches.toFixed(0)} searches/s, ${median.alone.rps.toFixed(0)} req/s alone`,
      },
    ]
  } finally {
    searchers.close()
  }
}

const SAMPLES = 10

/** The median of `SAMPLES` answers to `url`, each asked once after `before`. */
async function answered(server: Running, url: string, headers: Record<string, string>, before: () => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    await before()
    const started = performance.now()
    const res = await fetch(`${server.url}${url}`, { headers })
    await res.arrayBuffer()
    if (!res.ok) throw new Error(`${url} answered ${res.status}`)
    times.push(performance.now() - started)
  }
  return spread(times).median
}

/**
 * A deep page asked for the first time (its boundaries found afresh, as after
 * any change to the materials) against page 1, in rounds. The boundaries are
 * kept per server process and dropped by every change to the list, so a
 * first ask is what a member who jumps deep meets after each import or
 * console edit; paging on from where one is seeks from the kept boundary.
 */
export async function firstDeepPage(db: Db, server: Running, urls: { deep: string; first: string }, headers: Record<string, string>, where: string, deepPage: number): Promise<Line> {
  // A change that moves no row, but counts as one: the list's version moves on.
  const change = () => db.updateTable('material').set((eb) => ({ Hidden: eb.ref('Hidden') })).where('ID', '=', 1).execute()
  const rounds = await inRounds(async () => {
    const deep = await answered(server, urls.deep, headers, change)
    const first = await answered(server, urls.first, headers, change)
    return { deep, first, ratio: deep / first }
  })
  const ratio = spread(rounds.map((r) => r.ratio))
  const median = rounds.find((r) => r.ratio === ratio.median)!
  return {
    name: `member's material mix, page ${deepPage} asked first vs page 1`,
    where,
    figure: times(ratio.median),
    target: 'low: once per list and process after each change',
    detail:
      `rounds ${spreadText(ratio, times)}; median round ${ms(median.deep)} against ${ms(median.first)}, each the median of ${SAMPLES} asks after a change; ` +
      'asked again, or paged on to, a deep page is one seek from its kept boundary (the line before)',
  }
}
