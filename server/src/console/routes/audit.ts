import { listAudit } from '../audit'
import { route, type ConsoleApp } from '../route'

/** Admins read the log of changes. */
export default async function auditRoutes(app: ConsoleApp) {
  route(app, 'GET /audit', async (request) => listAudit(app.db, request.query))
}
