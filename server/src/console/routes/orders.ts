import { PRODUCTS } from '../../membership/catalogue'
import { listOrders } from '../orders'
import { refundOrder } from '../refunds'
import { route, type ConsoleApp } from '../route'

/** Orders by state, product and day, and full refunds through WeChat Pay. */
export default async function orderRoutes(app: ConsoleApp) {
  route(app, 'GET /orders', async (request) => ({ ...(await listOrders(app.db, request.query)), Products: PRODUCTS.map((p) => ({ Code: p.code, Name: p.name })) }))
  route(app, 'POST /orders/:id/refund', async (request) => refundOrder(request, request.params.id, request.body.Reason))
}
