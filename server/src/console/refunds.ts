import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import { forUpdate } from '../db/transaction'
import type { Metrics } from '../lib/metrics'
import { REFUND_STATES, refundNumber, settleRefund } from '../membership/refunds'
import { now, timeAfter } from '../lib/time'
import { RefundRefused, type PayProvider } from '../providers/pay/types'
import { audited, type Actor } from './audit'
import { orderRow } from './orders'
import { refuse } from './refusal'

/** WeChat Pay takes a reason of at most 80 bytes. */
const REASON_BYTES = 80
/** How long an ask holds its refund while it waits for the provider's answer (the call gives up after 10 s). */
const ASKING_MS = 30_000
const IN_PROGRESS = '退款处理中，请等待微信支付的结果'

/** What a refund works with. */
export interface RefundContext {
  db: Db
  provider: PayProvider
  /** Where the provider notifies the refund's result. */
  notifyUrl: string
  metrics: Metrics
  log: FastifyBaseLogger
}

/**
 * A full refund of a paid order through the pay provider. The refund is
 * recorded (with its audit row) before the provider is asked, so that its
 * result notification always finds it; asked again, it goes out under the
 * same refund number, which the provider refunds once. A refund the provider
 * closed gets a new number. While an ask waits for the provider's answer it
 * holds the refund, so that asks made at the same moment give one answer.
 */
export async function refundOrder({ db, provider, notifyUrl, metrics, log }: RefundContext, actor: Actor, orderId: number, reason: string) {
  const Reason = reason.trim()
  if (Buffer.byteLength(Reason) > REASON_BYTES) throw refuse(400, '退款原因不能超过80个字节（约26个汉字）')

  const asked = await audited(db, actor, { action: 'order.refund', target: { type: 'order', id: orderId } }, async (trx) => {
    // Row lock: the asks of one order take turns from this read to the refund's write.
    const order = await forUpdate(trx, trx.selectFrom('orders').select(['ID', 'Paid', 'Price', 'OutTradeNo']).where('ID', '=', orderId)).executeTakeFirst()
    if (!order) throw refuse(404, `订单 ${orderId} 不存在`)
    if (!order.Paid) throw refuse(409, '订单未支付，不能退款')
    const known = await trx.selectFrom('order_refund').selectAll().where('OrderID', '=', orderId).executeTakeFirst()
    if (known?.State === REFUND_STATES.refunded) throw refuse(409, '该订单已退款')
    if (known?.State === REFUND_STATES.asked && (known.Status === 'PROCESSING' || (known.AskingUntil ?? '') > now())) throw refuse(409, IN_PROGRESS)
    const OutRefundNo = !known || known.Status === 'CLOSED' ? refundNumber() : known.OutRefundNo
    const fields = {
      OutRefundNo,
      Amount: order.Price,
      Reason,
      State: REFUND_STATES.asked,
      Status: '',
      Note: '',
      OperatorID: actor.ID,
      AskingUntil: timeAfter(ASKING_MS),
    }
    if (known) {
      // Conditional write: a result notified since the read (notifications take no order lock) leaves the refund as it is.
      const changed = await trx
        .updateTable('order_refund')
        .set(fields)
        .where('ID', '=', known.ID)
        .where('OutRefundNo', '=', known.OutRefundNo)
        .where('State', '=', known.State)
        .where('Status', '=', known.Status)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) === 0) throw refuse(409, '退款状态刚刚变化，请刷新后重试')
    } else await trx.insertInto('order_refund').values({ ...fields, OrderID: orderId, CreateTime: now() }).execute()
    return {
      before: known ? { State: known.State, Status: known.Status, OutRefundNo: known.OutRefundNo } : null,
      after: { State: REFUND_STATES.asked, OutRefundNo, Amount: order.Price, Reason },
      value: { OutRefundNo, total: order.Price, outTradeNo: order.OutTradeNo },
    }
  })

  try {
    const result = await provider.refund({
      outTradeNo: asked.outTradeNo,
      outRefundNo: asked.OutRefundNo,
      reason: Reason,
      refund: asked.total,
      total: asked.total,
      notifyUrl,
    })
    if ((await settleRefund(db, result)) === 'taken back') metrics.paymentsRefunded.inc()
  } catch (error) {
    if (!(error instanceof RefundRefused)) {
      // The outcome is unknown: the refund stays asked for, and asking again (from now on) sends the same number.
      log.error({ err: error, order: orderId }, 'refund could not be asked for')
      await db
        .updateTable('order_refund')
        .set({ AskingUntil: null })
        .where('OutRefundNo', '=', asked.OutRefundNo)
        .where('State', '=', REFUND_STATES.asked)
        .execute()
      throw refuse(502, '暂时无法连接微信支付，退款未确认，请稍后重试')
    }
    await db
      .updateTable('order_refund')
      .set({ State: REFUND_STATES.failed, Status: error.code, Note: error.message, AskingUntil: null })
      .where('OutRefundNo', '=', asked.OutRefundNo)
      .where('State', '=', REFUND_STATES.asked)
      .execute()
  }
  return (await orderRow(db, orderId))!
}
