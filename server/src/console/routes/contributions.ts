import { adopt, reject } from '../decisions'
import { listReviews } from '../queues'
import { actorOf, route, type ConsoleApp } from '../route'

/** The contribution review queue: adopt with a reward, or reject with a note the member reads. */
export default async function contributionRoutes(app: ConsoleApp) {
  const maxFen = app.config.console.rewardMaxFen

  route(app, 'GET /contributions', async (request) => ({ ...(await listReviews(app.db, request.query)), RewardMaxFen: maxFen }))

  route(app, 'POST /contributions/:id/adopt', async (request, reply) => {
    await adopt(app.db, actorOf(request), request.params.id, request.body.Price, maxFen)
    return reply.code(204).send()
  })

  route(app, 'POST /contributions/:id/reject', async (request, reply) => {
    await reject(app.db, actorOf(request), request.params.id, request.body.Note.trim())
    return reply.code(204).send()
  })
}
