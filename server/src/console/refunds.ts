import type { FastifyRequest } from 'fastify'
import { REFUND_STATES, refundNumber, settleRefund } from '../membership/refunds'
import { now } from '../lib/time'
import { RefundRefused } from '../providers/pay/types'
import { REFUND_NOTIFY_PATH } from '../routes/membership'
import { orderRow } from './orders'
import { refuse } from './refusal'
import { audited, operatorOf } from './route'

/** WeChat Pay takes a reason of at most 80 bytes. */
const REASON_BYTES = 80

/**
 * A full refund of a paid order through the pay provider. The refund is
 * recorded (with its audit row) before the provider is asked, so that its
 * result notification always finds it; asked again, it goes out under the
 * same refund number, which the provider refunds once. A refund the provider
 * closed gets a new number.
 */
export async function refundOrder(request: FastifyRequest, orderId: number, reason: string) {
  const { db, payments, config } = request.server
  const Reason = reason.trim()
  if (Buffer.byteLength(Reason) > REASON_BYTES) throw refuse(400, '退款原因不能超过80个字节（约26个汉字）')

  const asked = await audited(request, { action: 'order.refund', target: { type: 'order', id: orderId } }, async (trx) => {
    const order = await trx.selectFrom('orders').select(['ID', 'Paid', 'Price', 'OutTradeNo']).where('ID', '=', orderId).executeTakeFirst()
    if (!order) throw refuse(404, `订单 ${orderId} 不存在`)
    if (!order.Paid) throw refuse(409, '订单未支付，不能退款')
    const known = await trx.selectFrom('order_refund').selectAll().where('OrderID', '=', orderId).executeTakeFirst()
    if (known?.State === REFUND_STATES.refunded) throw refuse(409, '该订单已退款')
    if (known?.State === REFUND_STATES.asked && known.Status === 'PROCESSING') throw refuse(409, '退款处理中，请等待微信支付的结果')
    const OutRefundNo = !known || known.Status === 'CLOSED' ? refundNumber() : known.OutRefundNo
    const fields = { OutRefundNo, Amount: order.Price, Reason, State: REFUND_STATES.asked, Status: '', Note: '', OperatorID: operatorOf(request).ID }
    if (known) await trx.updateTable('order_refund').set(fields).where('ID', '=', known.ID).execute()
    else {
      const { numInsertedOrUpdatedRows } = await trx
        .insertInto('order_refund')
        .values({ ...fields, OrderID: orderId, CreateTime: now() })
        .onConflict((oc) => oc.column('OrderID').doNothing())
        .executeTakeFirst()
      // Another operator asked for it at the same moment.
      if (!numInsertedOrUpdatedRows) throw refuse(409, '退款处理中，请等待微信支付的结果')
    }
    return {
      before: known ? { State: known.State, Status: known.Status, OutRefundNo: known.OutRefundNo } : null,
      after: { State: REFUND_STATES.asked, OutRefundNo, Amount: order.Price, Reason },
      value: { OutRefundNo, total: order.Price, outTradeNo: order.OutTradeNo },
    }
  })

  try {
    const result = await payments.provider.refund({
      outTradeNo: asked.outTradeNo,
      outRefundNo: asked.OutRefundNo,
      reason: Reason,
      refund: asked.total,
      total: asked.total,
      notifyUrl: `${config.publicUrl}/api${REFUND_NOTIFY_PATH}`,
    })
    if ((await settleRefund(db, result)) === 'taken back') request.server.metrics.paymentsRefunded.inc()
  } catch (error) {
    if (!(error instanceof RefundRefused)) {
      // The outcome is unknown: the refund stays asked for, and asking again sends the same number.
      request.log.error({ err: error, order: orderId }, 'refund could not be asked for')
      throw refuse(502, '暂时无法连接微信支付，退款未确认，请稍后重试')
    }
    await db
      .updateTable('order_refund')
      .set({ State: REFUND_STATES.failed, Status: error.code, Note: error.message })
      .where('OutRefundNo', '=', asked.OutRefundNo)
      .where('State', '=', REFUND_STATES.asked)
      .execute()
  }
  return (await orderRow(db, orderId))!
}
