import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { createTestMember } from '../test/support/members'
import { MIX } from './catalogue'
import { ms, percent } from './format'
import { startBare, startServer, type Running } from './processes'
import { inRounds, ROUNDS, spread, spreadText } from './rounds'
import { freshStore } from './store'
import type { LoadResult } from './loadGenerator'
import type { Bench, Line, Suite } from './types'

const TARGET = 0.5
/** Our generator's throughput on the bare route against autocannon's own command's, at the connections the figures use. */
const CEILING_TARGET = 0.9
const CEILING_CONNECTIONS = 10
const ROUND_TRIPS = 2000

const autocannonBin = path.resolve(import.meta.dirname, '../../node_modules/.bin/autocannon')

/** Requests per second autocannon's command reaches on `url`, in a process of its own. */
async function autocannonCommand(url: string, connections: number, seconds: number): Promise<number> {
  const { stdout } = await promisify(execFile)(autocannonBin, ['--json', '-c', String(connections), '-d', String(seconds), url], { maxBuffer: 16 * 1024 * 1024 })
  const result = JSON.parse(stdout) as { requests: { total: number }; duration: number }
  return result.requests.total / result.duration
}

/**
 * Whether the load generator (autocannon run from the bench, in processes of
 * its own, timing each answer) reaches the bare route's ceiling: against
 * autocannon's own command on the same route, in turns.
 */
async function ceiling(bench: Bench, bare: Running): Promise<Line> {
  const { warmup, duration } = bench.options
  const rounds = await inRounds(async () => {
    const ours = await bench.load.run({ url: bare.url, connections: CEILING_CONNECTIONS, warmup, duration })
    const theirs = await autocannonCommand(bare.url, CEILING_CONNECTIONS, duration)
    return { ours: ours.rps, theirs, ratio: ours.rps / theirs }
  })
  const ratio = spread(rounds.map((r) => r.ratio))
  const median = rounds.find((r) => r.ratio === ratio.median)!
  return {
    name: "load generator vs autocannon's command, bare route",
    where: `${CEILING_CONNECTIONS} conn`,
    figure: percent(ratio.median),
    target: `≥ ${percent(CEILING_TARGET)}`,
    ok: ratio.median >= CEILING_TARGET,
    detail: `rounds ${spreadText(ratio, percent)}; median round ${median.ours.toFixed(0)} req/s against ${median.theirs.toFixed(0)} req/s`,
  }
}

/**
 * The median time of one round trip to PostgreSQL (a prepared SELECT 1 on one
 * connection, from this process): the least a signed-in request adds there,
 * since its member is read afresh each time.
 */
async function roundTrip(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const times = new Float64Array(ROUND_TRIPS)
    for (let i = -ROUND_TRIPS / 10; i < ROUND_TRIPS; i++) {
      const started = performance.now()
      await client.query({ name: 'round_trip', text: 'SELECT 1' })
      if (i >= 0) times[i] = performance.now() - started
    }
    return times.sort()[ROUND_TRIPS / 2]
  } finally {
    await client.end()
  }
}

/** GET /api/Auth with a valid token against the bare Fastify route, each server in its own process, measured in turns. */
export const authCost: Suite = {
  id: 'auth',
  title: 'Cost per request',
  async run(bench) {
    const lines: Line[] = []
    const bare = await startBare()
    try {
      bench.progress('auth: the load generator on the bare route')
      lines.push(await ceiling(bench, bare))
      for (const database of bench.options.databases) {
        const store = await freshStore(database, bench.options.postgresUrl)
        const { token } = await createTestMember(store.db, { level: 1, preference: { Industry: [], Interest: MIX.interests, Brand: MIX.brands } })
        const server = await startServer(store.serverEnv)
        let answered = 0
        // Taken once the server has run a while: its start lines may reach the pipe after the address did.
        let loggedBefore: number | undefined
        let bareOne: LoadResult | undefined
        try {
          for (const connections of [1, 10]) {
            const job = { connections, warmup: bench.options.warmup, duration: bench.options.duration }
            bench.progress(`auth: ${store.label}, ${connections} connection(s)`)
            // Each round's ratio from its own pair, bare route then Auth: a shared machine runs faster and
            // slower by turns, and a slow spell weighs on the larger server more than on the bare route.
            const rounds: { bare: LoadResult; auth: LoadResult; ratio: number }[] = await inRounds(async () => {
              const base = await bench.load.run({ ...job, url: bare.url })
              loggedBefore ??= server.loggedBytes()
              const auth = await bench.load.run({ ...job, url: `${server.url}/api/Auth`, headers: { authorization: `Bearer ${token}` } })
              answered += auth.requests
              return { bare: base, auth, ratio: auth.rps / base.rps }
            })
            const ratios = spread(rounds.map((r) => r.ratio))
            const { bare: base, auth, ratio } = rounds.find((r) => r.ratio === ratios.median)!
            const refused = rounds.reduce((n, r) => n + r.auth.non2xx, 0)
            if (connections === 1) bareOne = base
            lines.push({
              name: 'GET /api/Auth vs bare route, throughput',
              where: `${store.label}, ${connections} conn`,
              figure: percent(ratio),
              target: `≥ ${percent(TARGET)}`,
              ok: ratio >= TARGET && refused === 0,
              detail:
                `median round: Auth ${auth.rps.toFixed(0)} req/s p50 ${ms(auth.p50)} p99 ${ms(auth.p99)}; ` +
                `bare ${base.rps.toFixed(0)} req/s p50 ${ms(base.p50)} p99 ${ms(base.p99)}; ` +
                `rounds ${spreadText(ratios, percent)} of ${ROUNDS}` +
                (refused ? `; ${refused} answers not 2xx` : ''),
            })
          }
          if (store.dialect === 'postgres' && bareOne) {
            lines.push({
              name: 'one round trip to the database, SELECT 1, p50',
              where: store.label,
              figure: ms(await roundTrip(store.serverEnv.DATABASE_URL)),
              target: '',
              detail: `the bare route's whole answer at 1 conn: p50 ${ms(bareOne.p50)}; a signed-in request there reads its member afresh, one round trip`,
            })
          }
          const logged = server.loggedBytes() - (loggedBefore ?? 0)
          lines.push({
            name: 'log written under that load at LOG_LEVEL=info',
            where: store.label,
            figure: `${logged} bytes`,
            target: 'no line per request',
            ok: logged < answered,
            detail: `${answered} requests answered`,
          })
          lines.push({
            name: 'server memory after the Auth load',
            where: store.label,
            figure: `${server.memoryMb().toFixed(0)} MB`,
            target: '',
            detail: `bare route ${bare.memoryMb().toFixed(0)} MB`,
          })
        } finally {
          await server.stop()
          await store.close()
        }
      }
    } finally {
      await bare.stop()
    }
    return lines
  },
}
