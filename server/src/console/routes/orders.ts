import { REFUND_NOTIFY_PATH } from '@zorvane/contract'
import { PRODUCTS } from '../../membership/catalogue'
import { listOrders } from '../orders'
import { refundOrder } from '../refunds'
import { refundPreview } from '../refundPreview'
import { actorOf, route, type ConsoleApp } from '../route'

/** Orders by state, product, day and search, what a refund would take back, and full refunds through WeChat Pay. */
export default async function orderRoutes(app: ConsoleApp) {
  route(app, 'GET /orders', async (request) => ({ ...(await listOrders(app.db, request.query)), Products: PRODUCTS.map((p) => ({ Code: p.code, Name: p.name })) }))
  route(app, 'GET /orders/:id/refund-preview', async (request) => refundPreview(app.db, request.params.id))
  route(app, 'POST /orders/:id/refund', async (request) => {
    const { db, payments, config, metrics } = app
    const context = { db, provider: payments.provider, notifyUrl: `${config.publicUrl}/api${REFUND_NOTIFY_PATH}`, metrics, log: request.log }
    return refundOrder(context, actorOf(request), request.params.id, request.body.Reason)
  })
}
