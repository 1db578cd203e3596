import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import { storedTime } from '../lib/time'
import type { PayProvider } from '../providers/pay/types'
import { confirmOrder } from './confirming'
import { PAYMENT_WINDOW_MS } from './orders'

/** Orders closed in one run; the rest wait for the next. */
const BATCH = 100

/**
 * Closes orders left unpaid past their payment window, oldest first: at the
 * payment provider, so that the member can no longer pay them, then here. An
 * order never offered for payment is unknown to the provider and closes here
 * only. An order the provider reports paid is asked about and settled as its
 * notification would settle it. A failing provider ends the run; its orders
 * are tried again next time. Yields how many were closed, and how many granted.
 */
export async function closeUnpaidOrders(db: Db, provider: PayProvider, log: FastifyBaseLogger, at = new Date()): Promise<{ closed: number; granted: number }> {
  const due = await db
    .selectFrom('orders')
    .select(['ID', 'OutTradeNo', 'PrepayTime'])
    .where('Paid', '=', 0)
    .where('Closed', '=', 0)
    .where('CreateTime', '<=', storedTime(new Date(at.getTime() - PAYMENT_WINDOW_MS)))
    .orderBy('CreateTime')
    .orderBy('ID')
    .limit(BATCH)
    .execute()
  let closed = 0
  let granted = 0
  for (const order of due) {
    if (order.PrepayTime !== null && (await provider.closeOrder(order.OutTradeNo)) === 'paid') {
      if ((await confirmOrder(db, provider, log, order, 'close', at)) === 'granted') granted++
      continue
    }
    // Conditional write: a payment notified since the read keeps its order open, and so paid; an order
    // offered for payment since the read stays open until the provider has closed it too.
    const marked = await db
      .updateTable('orders')
      .set({ Closed: 1, ClosedTime: storedTime(at) })
      .where('ID', '=', order.ID)
      .where('Paid', '=', 0)
      .where('Closed', '=', 0)
      .where('PrepayTime', order.PrepayTime === null ? 'is' : '=', order.PrepayTime)
      .executeTakeFirst()
    closed += Number(marked.numUpdatedRows)
  }
  return { closed, granted }
}
