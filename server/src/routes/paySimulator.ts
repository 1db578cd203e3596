import type { FastifyPluginAsync } from 'fastify'
import type { AppPayParams } from '../providers/pay/types'

const text = { type: 'string', maxLength: 512 } as const
const PARAMS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/**
 * The WeChat app's part of a payment in local mode, for the app's simulated
 * WeChat Pay: what the pay sheet shows, and the member's confirmation.
 */
const paySimulator: FastifyPluginAsync = async (app) => {
  const simulator = app.payments.simulator!

  app.get<{ Params: { prepayid: string } }>(
    '/PaySimulator/prepay/:prepayid',
    { schema: { params: { type: 'object', properties: { prepayid: text } } } },
    async (request, reply) => {
      const prepay = simulator.describe(request.params.prepayid)
      if (!prepay) return reply.code(404).send({ code: 'NOT_FOUND', message: '订单不存在' })
      return prepay
    },
  )

  app.post<{ Body: AppPayParams }>(
    '/PaySimulator/pay',
    {
      schema: {
        body: { type: 'object', required: [...PARAMS], properties: Object.fromEntries(PARAMS.map((name) => [name, text])) },
      },
    },
    async (request) => ({ outcome: await simulator.pay(request.body) }),
  )
}

export default paySimulator
