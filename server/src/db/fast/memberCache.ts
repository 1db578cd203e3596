import { changeMark, type Db } from '../index'
import { fastPathOn } from './index'

/**
 * The member of a bearer token, kept between the requests that send it.
 *
 * Saves: the read of the token and its member on every signed-in request.
 * server/bench/RESULTS.md, "Fast paths on and off": 1.7 µs kept against
 * 50.7 µs read, on SQLite.
 *
 * Invalidated by: any write at all to the SQLite database since the member was
 * read, by this process or another (`changeMark`): a sign-out, ended
 * sign-ins, a payment or a granted level show on the very next request. Time
 * runs out as usual: the token's own end is checked each time, and a level's
 * end when the member is read. PostgreSQL has no such mark short of asking it,
 * so nothing is kept there.
 *
 * Off (`memberCache`, or FAST_PATHS=off): every request reads its member.
 */
export interface MemberCache<M> {
  /** The kept member of the token; `mark`, when there is one, is what `keep` is to be given. */
  look(db: Db, token: string, at: string): { found?: M; mark?: string }
  keep(db: Db, token: string, entry: Kept<M>): void
}

const TOKENS_KEPT = 10_000

interface Kept<M> {
  member: M
  expiresAt: string
  /** The database's change mark when the member was read. */
  mark: string
}

export function memberCache<M>(): MemberCache<M> {
  const keptByDb = new WeakMap<Db, Map<string, Kept<M>>>()
  return {
    look(db, token, at) {
      const mark = fastPathOn('memberCache') ? changeMark(db) : undefined
      if (mark === undefined) return {}
      const entry = keptByDb.get(db)?.get(token)
      return entry && entry.mark === mark && entry.expiresAt > at ? { found: entry.member, mark } : { mark }
    },
    keep(db, token, entry) {
      let kept = keptByDb.get(db)
      if (!kept) keptByDb.set(db, (kept = new Map<string, Kept<M>>()))
      if (kept.size >= TOKENS_KEPT) kept.delete(kept.keys().next().value!)
      kept.set(token, entry)
    },
  }
}
