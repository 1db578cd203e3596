import { memberCustomers, memberDetail, memberEntries, memberListRow, memberOrders, searchMembers, endMemberSessions, grantHolding, isFuture } from '../members'
import { listReviews, listWithdrawalQueue } from '../queues'
import { refuse } from '../refusal'
import { audited } from '../audit'
import { actorOf, route, type ConsoleApp } from '../route'

/** Member search, one member's page, and the changes admins and finance may make to a member. */
export default async function memberRoutes(app: ConsoleApp) {

  route(app, 'GET /members', async (request) => searchMembers(app.db, request.query))

  route(app, 'GET /members/:id', async (request) => {
    const detail = await memberDetail(app.db, request.params.id)
    if (!detail) throw refuse(404, `会员 ${request.params.id} 不存在`)
    return detail
  })

  route(app, 'GET /members/:id/orders', async (request) => memberOrders(app.db, request.params.id, request.query))
  route(app, 'GET /members/:id/entries', async (request) => memberEntries(app.db, request.params.id, request.query))
  route(app, 'GET /members/:id/customers', async (request) => memberCustomers(app.db, request.params.id, request.query))
  route(app, 'GET /members/:id/withdrawals', async (request) => {
    const { Total, Rows } = await listWithdrawalQueue(app.db, { ...request.query, MemberID: request.params.id })
    return { Total, Rows }
  })
  route(app, 'GET /members/:id/contributions', async (request) => listReviews(app.db, { ...request.query, MemberID: request.params.id }))

  route(app, 'POST /members/:id/grants', async (request) => {
    const { id } = request.params
    const grant = request.body
    if (grant.Kind === 'level' && !grant.Level) throw refuse(400, '请选择会员等级')
    if (!isFuture(grant.ExpireTime)) throw refuse(400, '到期时间须晚于现在')
    return audited(app.db, actorOf(request), { action: 'member.grant', target: { type: 'member', id } }, async (trx) => {
      const change = await grantHolding(trx, id, grant)
      if (!change) throw refuse(404, `会员 ${id} 不存在`)
      return { before: change.before, after: { ...change.after, Reason: grant.Reason.trim() }, value: memberListRow(change.member) }
    })
  })

  route(app, 'DELETE /members/:id/sessions', async (request) => {
    const { id } = request.params
    return audited(app.db, actorOf(request), { action: 'member.endSessions', target: { type: 'member', id } }, async (trx) => {
      const exists = await trx.selectFrom('member').select('ID').where('ID', '=', id).executeTakeFirst()
      if (!exists) throw refuse(404, `会员 ${id} 不存在`)
      const Ended = await endMemberSessions(trx, id)
      return { before: { ActiveSessions: Ended }, after: { ActiveSessions: 0 }, value: { Ended } }
    })
  })
}
