import { createTestMember } from '../test/support/members'
import { changeMark, type Db } from '../src/db'
import { setFastPaths, type FastPath } from '../src/db/fast'
import { memberForToken, memberIdForToken } from '../src/tokens'
import { times } from './format'
import { inRounds, spread, spreadText } from './rounds'
import { freshStore } from './store'
import type { Line, Suite } from './types'

const CALLS = 2000

const us = (msValue: number) => `${(msValue * 1000).toFixed(1)} µs`

/** The median time of one call of `work`, over CALLS calls one after another. */
async function perCall(work: () => unknown): Promise<number> {
  for (let i = 0; i < CALLS / 10; i++) await work()
  const started = performance.now()
  for (let i = 0; i < CALLS; i++) await work()
  return (performance.now() - started) / CALLS
}

interface Pair {
  name: string
  /** The fast path measured; the others stay as `others` says. */
  path: FastPath
  others?: Partial<Record<FastPath, boolean>>
  on: () => unknown
  /** What runs with it off; `on` again when not given. */
  off?: () => unknown
}

/** One fast path on against off, in turns, with the rest of the process's fast paths as they would be. */
async function pairLine(pair: Pair, where: string): Promise<Line> {
  const rounds = await inRounds(async () => {
    setFastPaths({ ...pair.others, [pair.path]: true })
    const on = await perCall(pair.on)
    setFastPaths({ [pair.path]: false })
    const off = await perCall(pair.off ?? pair.on)
    setFastPaths(true)
    return { on, off, saved: off / on }
  })
  const saved = spread(rounds.map((r) => r.saved))
  const median = rounds.find((r) => r.saved === saved.median)!
  return {
    name: `${pair.name} (${pair.path}), on vs off`,
    where,
    figure: `${us(median.on)} vs ${us(median.off)}`,
    target: '',
    detail: `off takes ${times(saved.median)} as long (rounds ${spreadText(saved, times)}), each the mean of ${CALLS} calls in the server's process`,
  }
}

/** Each fast path of db/fast/ on and off, in the server's own process; FAST_PATHS=off turns them all off at once. */
export const fastPaths: Suite = {
  id: 'fast-paths',
  title: 'Fast paths on and off',
  async run(bench) {
    const lines: Line[] = []
    for (const database of bench.options.databases) {
      const store = await freshStore(database, bench.options.postgresUrl)
      try {
        const db: Db = store.db
        const { token } = await createTestMember(db, { level: 1 })
        const pairs: Pair[] = [
          {
            name: "a token's member read, its compiled query vs one built each time",
            path: 'queryShapes',
            others: { memberCache: false },
            on: () => memberForToken(db, token),
          },
          {
            name: "a token's member ID read alone vs the member's whole row",
            path: 'memberIdCheck',
            others: { memberCache: false },
            on: () => memberIdForToken(db, token),
            off: () => memberForToken(db, token),
          },
        ]
        // Only SQLite keeps members, by the change mark.
        if (store.dialect === 'sqlite') {
          pairs.unshift(
            { name: 'the change mark, WAL header vs PRAGMA data_version', path: 'walHeader', on: () => changeMark(db) },
            { name: "a signed-in request's member, kept vs read", path: 'memberCache', on: () => memberForToken(db, token) },
          )
        }
        for (const pair of pairs) {
          bench.progress(`fast paths: ${store.label}, ${pair.path}`)
          lines.push(await pairLine(pair, store.label))
        }
      } finally {
        await store.close()
      }
    }
    return lines
  },
}
