import type { FastifyPluginAsync } from 'fastify'
import { mount } from './mount'

/**
 * The WeChat app's part of a payment in local mode, for the app's simulated
 * WeChat Pay: what the pay sheet shows, and the member's confirmation.
 */
const paySimulator: FastifyPluginAsync = async (app) => {
  const simulator = app.payments.simulator!

  mount(app, 'GET /PaySimulator/prepay/:prepayid', async (request, reply) => {
    const prepay = simulator.describe(request.params.prepayid)
    if (!prepay) return reply.code(404).send({ code: 'NOT_FOUND', message: '订单不存在' })
    return prepay
  })

  mount(app, 'POST /PaySimulator/pay', async (request) => ({ outcome: await simulator.pay(request.body) }))
}

export default paySimulator
