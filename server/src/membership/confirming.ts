import type { FastifyBaseLogger } from 'fastify'
import type { Selectable } from 'kysely'
import type { Db } from '../db'
import type { OrdersTable } from '../db/schema'
import { storedTime } from '../lib/time'
import { PayRequestFailed, type PayProvider } from '../providers/pay/types'
import { PAYMENT_WINDOW_MS, settlePaidOrder, type Settlement } from './orders'
import { nextQueryIn, QUERY_LEASE_MS } from './queryTurns'

/** A member waiting for a payment's confirmation has WeChat Pay asked at most this often. */
export const WAITING_QUERY_MS = 3_000
/** Background queries of an order: the first soon after it is offered for payment, then ever further apart. */
const BACKGROUND_QUERY_MS = { least: 10_000, most: 5 * 60_000 }
/** Orders asked about in one run; the rest wait for the next. */
const BATCH = 100

/** Who asks: the member's wait (every few seconds), the background sweep (when due), or the closing of an order WeChat Pay reports paid. */
export type Asker = 'member' | 'sweep' | 'close'

type Asked = Pick<Selectable<OrdersTable>, 'ID' | 'OutTradeNo' | 'PrepayTime'>

/**
 * Asks WeChat Pay about an unpaid order and, when it reports the order paid,
 * settles it through the notification's path, so that it is granted once
 * whichever comes first. Conditional write: the query's lease passes to this
 * server only while the order is open, no one else holds it and the asker's
 * turn has come. Yields the settlement, 'unpaid', or 'not asked' when the turn
 * was not this server's.
 */
export async function confirmOrder(
  db: Db,
  provider: PayProvider,
  log: FastifyBaseLogger,
  order: Asked,
  asker: Asker,
  at = new Date(),
): Promise<Settlement | 'unpaid' | 'not asked'> {
  const time = storedTime(at)
  const lease = storedTime(new Date(at.getTime() + QUERY_LEASE_MS))
  let claim = db
    .updateTable('orders')
    .set({ QueryLease: lease })
    .where('ID', '=', order.ID)
    .where('Paid', '=', 0)
    .where('Closed', '=', 0)
    .where((eb) => eb.or([eb('QueryLease', 'is', null), eb('QueryLease', '<=', time)]))
  if (asker === 'member') {
    const since = storedTime(new Date(at.getTime() - WAITING_QUERY_MS))
    claim = claim.where((eb) => eb.or([eb('QueriedTime', 'is', null), eb('QueriedTime', '<=', since)]))
  } else if (asker === 'sweep') claim = claim.where((eb) => eb.or([eb('QueryAfter', 'is', null), eb('QueryAfter', '<=', time)]))
  if (Number((await claim.executeTakeFirst()).numUpdatedRows) === 0) return 'not asked'

  try {
    const paid = await provider.queryPayment(order.OutTradeNo)
    if (!paid) return 'unpaid'
    const settlement = await settlePaidOrder(db, paid, at)
    if (settlement === 'amount differs') log.error({ outTradeNo: paid.outTradeNo, total: paid.total }, 'paid order query does not match its order')
    return settlement
  } finally {
    const waited = at.getTime() - Date.parse(order.PrepayTime ?? time)
    const next = nextQueryIn(waited, BACKGROUND_QUERY_MS.least, BACKGROUND_QUERY_MS.most)
    await db
      .updateTable('orders')
      .set({ QueryLease: null, QueriedTime: time, QueryAfter: storedTime(new Date(at.getTime() + next)) })
      .where('ID', '=', order.ID)
      .where('QueryLease', '=', lease)
      .execute()
  }
}

/**
 * The background confirmation of payments whose notification has not come:
 * asks WeChat Pay about the unpaid orders within their payment window that
 * were offered for payment and are due, and settles those it reports paid.
 * A query that fails is logged, and its order asked again when next due.
 * Yields how many orders were granted.
 */
export async function confirmPayments(db: Db, provider: PayProvider, log: FastifyBaseLogger, at = new Date()): Promise<number> {
  const time = storedTime(at)
  const due = await db
    .selectFrom('orders')
    .select(['ID', 'OutTradeNo', 'PrepayTime'])
    .where('Paid', '=', 0)
    .where('Closed', '=', 0)
    .where('CreateTime', '>', storedTime(new Date(at.getTime() - PAYMENT_WINDOW_MS)))
    .where('PrepayTime', 'is not', null)
    .where((eb) => eb.or([eb('QueryAfter', 'is', null), eb('QueryAfter', '<=', time)]))
    .where((eb) => eb.or([eb('QueryLease', 'is', null), eb('QueryLease', '<=', time)]))
    .orderBy('CreateTime')
    .orderBy('ID')
    .limit(BATCH)
    .execute()
  let granted = 0
  for (const order of due) {
    try {
      if ((await confirmOrder(db, provider, log, order, 'sweep', at)) === 'granted') granted++
    } catch (error) {
      if (!(error instanceof PayRequestFailed)) throw error
      log.warn({ err: error, order: order.ID }, 'order query failed')
    }
  }
  return granted
}
