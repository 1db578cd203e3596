import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { PAY_NOTIFY_PATH, REFUND_NOTIFY_PATH } from '@zorvane/contract'
import { fail, ok } from '../lib/envelope'
import { mount } from './mount'
import { productByCode, productFor } from '../membership/catalogue'
import { confirmOrder } from '../membership/confirming'
import { memberOrder, offerForPayment, placeOrder, settlePaidOrder, windowEnd } from '../membership/orders'
import { SIGNED_IN_COLUMNS, toMember } from '../members'
import { settleRefund } from '../membership/refunds'
import { NotificationRefused, PayRequestFailed } from '../providers/pay/types'
import paySimulator from './paySimulator'

/**
 * The handler of a notification route: a notification whose signature does
 * not hold is answered 401 with WeChat Pay's refusal; a genuine one is
 * settled (settling is once, however often it comes) and answered 204.
 */
function notified<T>(
  kind: 'payment' | 'refund',
  read: (headers: IncomingHttpHeaders, body: string) => T | null,
  settle: (found: T, log: FastifyBaseLogger) => Promise<void>,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    let found
    try {
      found = read(request.headers, typeof request.body === 'string' ? request.body : '')
    } catch (error) {
      if (!(error instanceof NotificationRefused)) throw error
      request.log.warn({ reason: error.message }, `${kind} notification refused`)
      return reply.code(401).send({ code: 'FAIL', message: '签名验证失败' })
    }
    if (found) await settle(found, request.log)
    return reply.code(204).send(null)
  }
}

/** Membership orders, their WeChat Pay payment and the payment notifications. */
const membership: FastifyPluginAsync = async (app) => {
  mount(
    app,
    'POST /Member/BuyVip',
    async (request) => {
      const product = productFor(request.body.Price, request.body.Remark)
      if (!product) return fail('没有这个会员套餐，请重新选择')
      return ok(await placeOrder(app.db, request.member.ID, product))
    },
    { idempotent: true },
  )

  mount(app, 'POST /UnifiedPay/wxpay/:id', async (request) => {
    const order = await memberOrder(app.db, request.member.ID, request.params.id)
    if (!order) return fail('订单不存在')
    if (order.Paid) return fail('订单已支付')
    const expiresAt = windowEnd(order.CreateTime)
    if (order.Closed || expiresAt.getTime() <= Date.now()) return fail('订单已超时关闭，请重新下单')
    if (!(await offerForPayment(app.db, order.ID))) return fail('订单已超时关闭，请重新下单')
    try {
      const params = await app.payments.provider.appPayment({
        outTradeNo: order.OutTradeNo,
        description: `Zorvane-${productByCode(order.Product)?.name ?? '会员'}`,
        total: order.Price,
        notifyUrl: `${app.config.publicUrl}/api${PAY_NOTIFY_PATH}`,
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

  mount(app, 'GET /UnifiedPay/order/:id', async (request, reply) => {
    const memberId = request.member.ID
    const order = await memberOrder(app.db, memberId, request.params.id)
    if (!order) return reply.code(404).send(fail('订单不存在'))
    // The member has just paid in WeChat: WeChat Pay is asked while its notification has not come.
    if (!order.Paid && !order.Closed && order.PrepayTime !== null) {
      try {
        if ((await confirmOrder(app.db, app.payments.provider, request.log, order, 'member')) === 'granted') app.metrics.paymentsPaid.inc({ by: 'query' })
      } catch (error) {
        if (!(error instanceof PayRequestFailed)) throw error
        request.log.warn({ err: error, order: order.ID }, 'order query failed')
      }
    }
    // Read again, after what the query may have granted.
    const [latest, member] = await Promise.all([
      memberOrder(app.db, memberId, order.ID),
      app.db.selectFrom('member').select(SIGNED_IN_COLUMNS).where('ID', '=', memberId).executeTakeFirstOrThrow(),
    ])
    const { Role, ExpireTime } = toMember(member)
    return { Paid: latest?.Paid === 1, Level: Role, ExpireTime }
  })

  // The provider signs the exact bytes it sends, so these routes read the body as text.
  await app.register(async (notify) => {
    notify.removeContentTypeParser('application/json')
    notify.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))

    mount(
      notify,
      `POST ${PAY_NOTIFY_PATH}`,
      notified('payment', (headers, body) => app.payments.provider.readNotification(headers, body), async (paid, log) => {
        app.metrics.paymentNotifications.inc()
        const settlement = await settlePaidOrder(app.db, paid)
        if (settlement === 'granted') app.metrics.paymentsPaid.inc({ by: 'notification' })
        if (settlement === 'unknown order' || settlement === 'amount differs') log.error({ outTradeNo: paid.outTradeNo, settlement }, 'paid notification matches no order')
      }),
    )

    mount(
      notify,
      `POST ${REFUND_NOTIFY_PATH}`,
      notified('refund', (headers, body) => app.payments.provider.readRefundNotification(headers, body), async (result, log) => {
        const settlement = await settleRefund(app.db, result)
        if (settlement === 'taken back') app.metrics.paymentsRefunded.inc()
        if (settlement === 'unknown refund' || settlement === 'amount differs') log.error({ outRefundNo: result.outRefundNo, settlement }, 'refund notification matches no refund')
      }),
    )
  })

  if (app.payments.simulator) await app.register(paySimulator)
}

export default membership
