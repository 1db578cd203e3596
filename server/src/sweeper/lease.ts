import type { Db } from '../db'
import { now, timeAfter } from '../lib/time'

/**
 * Takes a background job's turn for `ms`, for the server named `holder`.
 * Conditional write: the turn passes only once the last holder's has run out,
 * so of several servers on one database one runs the job in each turn.
 */
export async function takeTurn(db: Db, job: string, holder: string, ms: number): Promise<boolean> {
  const Until = timeAfter(ms)
  const taken = await db.updateTable('job_lease').set({ Holder: holder, Until }).where('Job', '=', job).where('Until', '<=', now()).executeTakeFirst()
  if (Number(taken.numUpdatedRows) > 0) return true
  const first = await db
    .insertInto('job_lease')
    .values({ Job: job, Holder: holder, Until })
    .onConflict((oc) => oc.column('Job').doNothing())
    .executeTakeFirst()
  return Number(first.numInsertedOrUpdatedRows) > 0
}
