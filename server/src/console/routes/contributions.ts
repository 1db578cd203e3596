import { can } from '@zorvane/contract/console'
import { adoptContribution, rejectContribution } from '../../earnings/contributions'
import { listReviews } from '../queues'
import { refuse, unwrap } from '../refusal'
import { audited, operatorOf, route, type ConsoleApp } from '../route'
import { maskedPhone } from '../phones'

/** The contribution review queue: adopt with a reward, or reject with a note the member reads. */
export default async function contributionRoutes(app: ConsoleApp) {
  const maxFen = app.config.console.rewardMaxFen

  route(app, 'GET /contributions', async (request) => {
    const page = await listReviews(app.db, request.query)
    // A reviewer reads the work, not the member's number.
    const Rows = can(operatorOf(request).Role, 'members') ? page.Rows : page.Rows.map((row) => ({ ...row, Phone: maskedPhone(row.Phone) }))
    return { Total: page.Total, Rows, RewardMaxFen: maxFen }
  })

  const stateOf = async (trx: typeof app.db, id: number) => {
    const row = await trx.selectFrom('contribution').select(['State', 'Price', 'Note']).where('ID', '=', id).executeTakeFirst()
    if (!row) throw refuse(404, `投稿 ${id} 不存在`)
    return row
  }

  route(app, 'POST /contributions/:id/adopt', async (request, reply) => {
    const { id } = request.params
    await audited(request, { action: 'contribution.adopt', target: { type: 'contribution', id } }, async (trx) => {
      const before = await stateOf(trx, id)
      unwrap(await adoptContribution(trx, id, request.body.Price, maxFen))
      return { before, after: await stateOf(trx, id), value: null }
    })
    return reply.code(204).send()
  })

  route(app, 'POST /contributions/:id/reject', async (request, reply) => {
    const { id } = request.params
    await audited(request, { action: 'contribution.reject', target: { type: 'contribution', id } }, async (trx) => {
      const before = await stateOf(trx, id)
      unwrap(await rejectContribution(trx, id, request.body.Note.trim()))
      return { before, after: await stateOf(trx, id), value: null }
    })
    return reply.code(204).send()
  })
}
