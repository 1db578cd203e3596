import { dashboard } from '../dashboard'
import { route, type ConsoleApp } from '../route'

export default async function dashboardRoutes(app: ConsoleApp) {
  route(app, 'GET /dashboard', async (request) => dashboard(app.db, request.query))
}
