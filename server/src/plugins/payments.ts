import fp from 'fastify-plugin'
import { createPayments, type Payments } from '../providers/pay'

declare module 'fastify' {
  interface FastifyInstance {
    payments: Payments
  }
}

/** The pay provider of the settings; the local simulator hands its notifications to this server directly. */
export default fp(async (app) => {
  app.decorate(
    'payments',
    createPayments(app.config, async (url, headers, body) => {
      const res = await app.inject({ method: 'POST', url: new URL(url).pathname, headers, payload: body })
      return res.statusCode
    }),
  )
  app.addHook('onClose', async () => app.payments.simulator?.close())
})
