import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import { storedTime } from '../lib/time'
import { PayRequestFailed, type PayProvider } from '../providers/pay/types'
import { nextQueryIn, QUERY_LEASE_MS } from './queryTurns'
import { REFUND_STATES, settleRefund } from './refunds'

/** Refund queries: the first a minute or so after the ask, then ever further apart, at least hourly while unsettled. */
const REFUND_QUERY_MS = { least: 60_000, most: 3_600_000 }
const BATCH = 100

/**
 * The background confirmation of refunds whose result notification has not
 * come: asks WeChat Pay about the refunds still waiting for a result (asked
 * for and not being asked right now, or abnormal, which the merchant platform
 * may still see through) that are due, and settles each through the refund
 * notification's path. Conditional write: a refund's query passes to this
 * server only while no other holds it and it is due. A query that fails is
 * logged, and its refund asked again when next due. Yields how many were
 * taken back.
 */
export async function confirmRefunds(db: Db, provider: PayProvider, log: FastifyBaseLogger, at = new Date()): Promise<number> {
  const time = storedTime(at)
  const due = await db
    .selectFrom('order_refund')
    .select(['ID', 'OutRefundNo', 'CreateTime'])
    .where((eb) =>
      eb.or([
        eb.and([eb('State', '=', REFUND_STATES.asked), eb.or([eb('AskingUntil', 'is', null), eb('AskingUntil', '<=', time)])]),
        eb.and([eb('State', '=', REFUND_STATES.failed), eb('Status', '=', 'ABNORMAL')]),
      ]),
    )
    .where((eb) => eb.or([eb('QueryAfter', 'is', null), eb('QueryAfter', '<=', time)]))
    .where((eb) => eb.or([eb('QueryLease', 'is', null), eb('QueryLease', '<=', time)]))
    .orderBy('ID')
    .limit(BATCH)
    .execute()
  let takenBack = 0
  for (const refund of due) {
    const lease = storedTime(new Date(at.getTime() + QUERY_LEASE_MS))
    const claimed = await db
      .updateTable('order_refund')
      .set({ QueryLease: lease })
      .where('ID', '=', refund.ID)
      .where('OutRefundNo', '=', refund.OutRefundNo)
      .where((eb) => eb.or([eb('QueryAfter', 'is', null), eb('QueryAfter', '<=', time)]))
      .where((eb) => eb.or([eb('QueryLease', 'is', null), eb('QueryLease', '<=', time)]))
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 0) continue
    try {
      const result = await provider.queryRefund(refund.OutRefundNo)
      if (result && (await settleRefund(db, result, at)) === 'taken back') takenBack++
    } catch (error) {
      if (!(error instanceof PayRequestFailed)) throw error
      log.warn({ err: error, refund: refund.ID }, 'refund query failed')
    } finally {
      const next = nextQueryIn(at.getTime() - Date.parse(refund.CreateTime), REFUND_QUERY_MS.least, REFUND_QUERY_MS.most)
      await db
        .updateTable('order_refund')
        .set({ QueryLease: null, QueryAfter: storedTime(new Date(at.getTime() + next)) })
        .where('ID', '=', refund.ID)
        .where('QueryLease', '=', lease)
        .execute()
    }
  }
  return takenBack
}
