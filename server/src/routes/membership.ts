import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { mount } from '../lib/mount'
import { memberOf } from '../plugins/auth'
import { productByCode, productFor } from '../membership/catalogue'
import { memberOrder, placeOrder, settlePaidOrder, windowEnd } from '../membership/orders'
import { settleRefund } from '../membership/refunds'
import { NotificationRefused } from '../providers/pay/types'
import paySimulator from './paySimulator'

export const NOTIFY_PATH = '/UnifiedPay/notify/wxpay'
export const REFUND_NOTIFY_PATH = '/UnifiedPay/notify/wxrefund'

/** Membership orders, their WeChat Pay payment and the payment notifications. */
const membership: FastifyPluginAsync = async (app) => {
  mount(
    app,
    'POST /Member/BuyVip',
    async (request) => {
      const product = productFor(request.body.Price, request.body.Remark)
      if (!product) return fail('没有这个会员套餐，请重新选择')
      return ok(await placeOrder(app.db, memberOf(request).ID, product))
    },
    { idempotent: true },
  )

  mount(app, 'POST /UnifiedPay/wxpay/:id', async (request) => {
    const order = await memberOrder(app.db, memberOf(request).ID, request.params.id)
    if (!order) return fail('订单不存在')
    if (order.Paid) return fail('订单已支付')
    const expiresAt = windowEnd(order.CreateTime)
    if (order.Closed || expiresAt.getTime() <= Date.now()) return fail('订单已超时关闭，请重新下单')
    try {
      const params = await app.payments.provider.appPayment({
        outTradeNo: order.OutTradeNo,
        description: `Zorvane-${productByCode(order.Product)?.name ?? '会员'}`,
        total: order.Price,
        notifyUrl: `${app.config.publicUrl}/api${NOTIFY_PATH}`,
        expiresAt,
      })
      app.metrics.paymentsAsked.inc()
      // The seven fields at the top level, and the envelope around them as well.
      return { ...ok(params), ...params }
    } catch (error) {
      app.metrics.paymentsFailed.inc()
      request.log.error({ err: error, order: order.ID }, 'payment could not be set up')
      return fail('支付暂时无法发起，请稍后再试')
    }
  })

  // The provider signs the exact bytes it sends, so this route reads the body as text.
  await app.register(async (notify) => {
    notify.removeContentTypeParser('application/json')
    notify.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))
    mount(notify, `POST ${NOTIFY_PATH}`, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      let paid
      try {
        paid = app.payments.provider.readNotification(request.headers, body)
      } catch (error) {
        if (!(error instanceof NotificationRefused)) throw error
        request.log.warn({ reason: error.message }, 'payment notification refused')
        return reply.code(401).send({ code: 'FAIL', message: '签名验证失败' })
      }
      if (paid) {
        const settlement = await settlePaidOrder(app.db, paid)
        if (settlement === 'granted') app.metrics.paymentsPaid.inc()
        if (settlement === 'unknown order' || settlement === 'amount differs') {
          request.log.error({ outTradeNo: paid.outTradeNo, settlement }, 'paid notification matches no order')
        }
      }
      return reply.code(204).send(null)
    })

    mount(notify, `POST ${REFUND_NOTIFY_PATH}`, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      let result
      try {
        result = app.payments.provider.readRefundNotification(request.headers, body)
      } catch (error) {
        if (!(error instanceof NotificationRefused)) throw error
        request.log.warn({ reason: error.message }, 'refund notification refused')
        return reply.code(401).send({ code: 'FAIL', message: '签名验证失败' })
      }
      if (result) {
        const settlement = await settleRefund(app.db, result)
        if (settlement === 'taken back') app.metrics.paymentsRefunded.inc()
        if (settlement === 'unknown refund' || settlement === 'amount differs') {
          request.log.error({ outRefundNo: result.outRefundNo, settlement }, 'refund notification matches no refund')
        }
      }
      return reply.code(204).send(null)
    })
  })

  if (app.payments.simulator) await app.register(paySimulator)
}

export default membership
