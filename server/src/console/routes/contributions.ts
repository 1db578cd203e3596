import { can } from '@zorvane/contract/console'
import { adopt, reject } from '../decisions'
import { maskedPhone } from '../phones'
import { listReviews } from '../queues'
import { actorOf, route, type ConsoleApp } from '../route'

/** The contribution review queue: adopt with a reward, or reject with a note the member reads. */
export default async function contributionRoutes(app: ConsoleApp) {
  const maxFen = app.config.console.rewardMaxFen

  route(app, 'GET /contributions', async (request) => {
    const page = await listReviews(app.db, request.query)
    // A reviewer reads the work, not the member's number.
    const Rows = can(request.operator.Role, 'members') ? page.Rows : page.Rows.map((row) => ({ ...row, Phone: maskedPhone(row.Phone) }))
    return { Total: page.Total, Rows, RewardMaxFen: maxFen }
  })

  route(app, 'POST /contributions/:id/adopt', async (request, reply) => {
    await adopt(app.db, actorOf(request), request.params.id, request.body.Price, maxFen)
    return reply.code(204).send(null)
  })

  route(app, 'POST /contributions/:id/reject', async (request, reply) => {
    await reject(app.db, actorOf(request), request.params.id, request.body.Note.trim())
    return reply.code(204).send(null)
  })
}
