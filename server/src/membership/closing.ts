import type { Db } from '../db'
import { now, storedTime } from '../lib/time'
import type { PayProvider } from '../providers/pay/types'
import { PAYMENT_WINDOW_MS } from './orders'

/** Orders closed in one run; the rest wait for the next. */
const BATCH = 100

/**
 * Closes orders left unpaid past their payment window, oldest first: at the
 * payment provider, so that the member can no longer pay them, then here.
 * An order the provider reports paid stays open for its notification. A
 * failing provider ends the run; its orders are tried again next time.
 * Yields how many were closed.
 */
export async function closeUnpaidOrders(db: Db, provider: PayProvider, at = new Date()): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select(['ID', 'OutTradeNo'])
    .where('Paid', '=', 0)
    .where('Closed', '=', 0)
    .where('CreateTime', '<=', storedTime(new Date(at.getTime() - PAYMENT_WINDOW_MS)))
    .orderBy('CreateTime')
    .orderBy('ID')
    .limit(BATCH)
    .execute()
  let closed = 0
  for (const order of due) {
    if ((await provider.closeOrder(order.OutTradeNo)) === 'paid') continue
    // Conditional write: a payment notified since the read keeps its order open, and so paid.
    const marked = await db
      .updateTable('orders')
      .set({ Closed: 1, ClosedTime: now() })
      .where('ID', '=', order.ID)
      .where('Paid', '=', 0)
      .where('Closed', '=', 0)
      .executeTakeFirst()
    closed += Number(marked.numUpdatedRows)
  }
  return closed
}
