import { sql } from 'kysely'
import { addOperator } from '../src/console/operators'
import { series } from './catalogue'
import { loadFigures, ms, times } from './format'
import { sizeLabel } from './options'
import { startServer, type Running } from './processes'
import { freshStore, type Store } from './store'
import type { Line, Suite } from './types'

const FLAT = 1.5
/** A search costs what its matches cost: an upper bound on the one-connection median, as the app's title searches have. */
const SEARCH_MS = 20
/** One statement inserts at most this many rows. */
const BATCH = 100_000
const TIME = '2026-01-01T00:00:00.000Z'

/** The i-th generated member's phone: the numbers spread over all digits, as real ones are, so a tail of four picks few. */
const phoneOf = (i: number) => `13${String((i * 7919) % 1_000_000_000).padStart(9, '0')}`
/** The member every size holds, whom the lines look for. */
const SOUGHT = 777

/** Members, and one paid order for every tenth of them, grown in place from `from` to `to` members. */
async function growMembers(store: Store, from: number, to: number): Promise<number> {
  const started = performance.now()
  const phone = store.dialect === 'postgres' ? sql`'13' || lpad(((i::bigint * 7919) % 1000000000)::text, 9, '0')` : sql`'13' || substr('000000000' || ((i * 7919) % 1000000000), -9)`
  await store.db.transaction().execute(async (trx) => {
    for (let start = from; start < to; start += BATCH) {
      const end = Math.min(to, start + BATCH)
      const members = sql`${phone}, '会员' || i || '号', i % 10000, ${TIME}, ${TIME}`
      await sql`INSERT INTO member ("Phone", "NickName", "Balance", "CreateTime", "LastLoginTime") ${series(store.dialect, start, end, members)}`.execute(trx)
    }
    // Members are numbered from 1 in the order they were added: the tenth with ids ending in 8 (the sought one's too) have an order.
    const orders = sql`i * 10 + 8, 'gold', 39800, '年', 'B' || i, 1, 'T' || i, ${TIME}, ${TIME}`
    const [first, last] = [Math.ceil(from / 10), Math.ceil(to / 10)]
    if (last > first) {
      await sql`INSERT INTO orders ("MemberID", "Product", "Price", "Remark", "OutTradeNo", "Paid", "TransactionID", "CreateTime", "PaidTime") ${series(store.dialect, first, last, orders)}`.execute(trx)
    }
  })
  if (store.dialect === 'postgres') await sql`ANALYZE`.execute(store.db)
  else await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(store.db)
  return (performance.now() - started) / 1000
}

/** flat: compared with the smallest size; a number: an upper bound on the one-connection median, in ms. */
const LINES: { id: string; name: string; path: string; target: 'flat' | number }[] = [
  { id: 'tail', name: 'console member search, last four digits of a phone', path: `/api/console/members?q=${phoneOf(SOUGHT).slice(-4)}`, target: SEARCH_MS },
  { id: 'phone', name: 'console member search, a whole phone', path: `/api/console/members?q=${phoneOf(SOUGHT)}`, target: SEARCH_MS },
  { id: 'nickname', name: 'console member search, part of a nickname', path: `/api/console/members?q=${encodeURIComponent(`会员${SOUGHT}号`)}`, target: SEARCH_MS },
  // One member in a hundred holds these two characters, so the page is full and they are all counted.
  { id: 'two', name: 'console member search, two characters of a nickname', path: `/api/console/members?q=${encodeURIComponent(`${SOUGHT % 100}号`)}`, target: SEARCH_MS },
  // The page is read from the balance index; the total counts every member.
  { id: 'balance', name: 'console members by balance, page 1 (all counted)', path: '/api/console/members?Sort=Balance&Order=desc', target: SEARCH_MS },
  { id: 'orders', name: "console orders by a member's phone", path: `/api/console/orders?q=${phoneOf(SOUGHT)}`, target: SEARCH_MS },
  { id: 'withdrawals', name: 'console withdrawals by a member', path: `/api/console/withdrawals?State=0&q=${phoneOf(SOUGHT)}`, target: 'flat' },
]

/** An admin's session cookie on the server, its one-time password changed, as the console holds it. */
async function consoleCookie(store: Store, server: Running): Promise<string> {
  const added = await addOperator(store.db, { ID: null, Name: 'bench', Address: '' }, `bench${Date.now().toString(36)}`, 'admin')
  if (!added.ok) throw new Error(added.remark)
  const headers = { origin: server.url, 'content-type': 'application/json' }
  const signedIn = await fetch(`${server.url}/api/console/session`, { method: 'POST', headers, body: JSON.stringify({ Name: added.value.operator.Name, Password: added.value.password }) })
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]
  const { CsrfToken } = (await signedIn.json()) as { CsrfToken: string }
  await fetch(`${server.url}/api/console/session/password`, {
    method: 'PUT',
    headers: { ...headers, cookie, 'x-csrf-token': CsrfToken },
    body: JSON.stringify({ Password: added.value.password, NewPassword: 'Bench-Only-Password-1' }),
  })
  return cookie
}

/** The console's searches and sorted lists as the members grow: each should cost what it costs at the smallest size. */
export const consoleSearch: Suite = {
  id: 'console',
  title: "The console's member search and lists as the members grow",
  async run(bench) {
    const lines: Line[] = []
    const [smallest] = bench.options.sizes
    for (const database of bench.options.databases) {
      const store = await freshStore(database, bench.options.postgresUrl)
      try {
        const base = new Map<string, number>()
        let rows = 0
        for (const size of bench.options.sizes) {
          bench.progress(`console: ${store.label}, filling ${sizeLabel(size)} members`)
          const seconds = await growMembers(store, rows, size)
          rows = size
          const where = `${store.label}, ${sizeLabel(size)}`
          lines.push({ name: 'filling the members', where, figure: `${seconds.toFixed(1)} s`, target: '', detail: `${sizeLabel(size)} members, a paid order for one in ten` })
          const server = await startServer(store.serverEnv)
          try {
            const headers = { cookie: await consoleCookie(store, server) }
            for (const line of LINES) {
              bench.progress(`console: ${where}, ${line.name}`)
              const job = { url: `${server.url}${line.path}`, headers, warmup: bench.options.warmup, duration: bench.options.duration }
              await server.settle()
              const one = await bench.load.run({ ...job, connections: 1 })
              await server.settle()
              const ten = await bench.load.run({ ...job, connections: 10 })
              const failed = one.non2xx + ten.non2xx + one.errors + ten.errors > 0
              if (size === smallest) base.set(line.id, one.p50)
              const growth = one.p50 / base.get(line.id)!
              const detail = `${loadFigures(one, ten)}; ${times(growth)} of ${sizeLabel(smallest)}`
              if (typeof line.target === 'number') {
                lines.push({ name: line.name, where, figure: `p50 ${ms(one.p50)}`, target: `≤ ${line.target} ms`, ok: one.p50 <= line.target && !failed, detail })
              } else if (size === smallest) {
                lines.push({ name: line.name, where, figure: `p50 ${ms(one.p50)}`, target: 'base', ok: failed ? false : undefined, detail })
              } else {
                lines.push({ name: line.name, where, figure: `${times(growth)} of ${sizeLabel(smallest)}`, target: `≤ ${times(FLAT)}`, ok: growth <= FLAT && !failed, detail })
              }
            }
          } finally {
            await server.stop()
          }
        }
      } finally {
        await store.close()
      }
    }
    return lines
  },
}
