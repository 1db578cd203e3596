import { createTestMember } from '../test/support/members'
import { MIX } from './catalogue'
import { ms, percent } from './format'
import { startBare, startServer } from './processes'
import { freshStore } from './store'
import type { LoadResult } from './loadGenerator'
import type { Line, Suite } from './types'

const TARGET = 0.5
/** Rounds of bare route then Auth; each side keeps its best, the round least disturbed by whatever else the machine runs. */
const ROUNDS = 2

const best = (results: LoadResult[]) => results.reduce((a, b) => (b.rps > a.rps ? b : a))

/** GET /api/Auth with a valid token against the bare Fastify route, each server in its own process, measured in turns. */
export const authCost: Suite = {
  id: 'auth',
  title: 'Cost per request',
  async run(bench) {
    const lines: Line[] = []
    const bare = await startBare()
    try {
      for (const database of bench.options.databases) {
        const store = await freshStore(database, bench.options.postgresUrl)
        const { token } = await createTestMember(store.db, { level: 1, preference: { Industry: [], Interest: MIX.interests, Brand: MIX.brands } })
        const server = await startServer(store.serverEnv)
        let answered = 0
        try {
          for (const connections of [1, 10]) {
            const job = { connections, warmup: bench.options.warmup, duration: bench.options.duration }
            bench.progress(`auth: ${store.label}, ${connections} connection(s)`)
            const bares: LoadResult[] = []
            const auths: LoadResult[] = []
            for (let round = 0; round < ROUNDS; round++) {
              bares.push(await bench.load.run({ ...job, url: bare.url }))
              auths.push(await bench.load.run({ ...job, url: `${server.url}/api/Auth`, headers: { authorization: `Bearer ${token}` } }))
            }
            answered += auths.reduce((n, r) => n + r.requests, 0)
            const base = best(bares)
            const auth = best(auths)
            const ratio = auth.rps / base.rps
            lines.push({
              name: 'GET /api/Auth vs bare route, throughput',
              where: `${store.label}, ${connections} conn`,
              figure: percent(ratio),
              target: `≥ ${percent(TARGET)}`,
              ok: ratio >= TARGET && auth.non2xx === 0,
              detail:
                `Auth ${auth.rps.toFixed(0)} req/s p50 ${ms(auth.p50)} p99 ${ms(auth.p99)}; ` +
                `bare ${base.rps.toFixed(0)} req/s p50 ${ms(base.p50)} p99 ${ms(base.p99)}` +
                (auth.non2xx ? `; ${auth.non2xx} answers not 2xx` : ''),
            })
          }
          const logged = server.loggedBytes()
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
