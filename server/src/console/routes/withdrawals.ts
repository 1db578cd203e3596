import type { FastifyRequest } from 'fastify'
import { money } from '@zorvane/contract'
import type { PaidBatchAnswer } from '@zorvane/contract/console'
import { settleWithdrawal } from '../../earnings/withdrawals'
import { displayTime } from '../../lib/time'
import { csv } from '../csv'
import { listWithdrawalQueue, waitingWithdrawals } from '../queues'
import { ConsoleRefusal, refuse, unwrap } from '../refusal'
import { audited, route, type ConsoleApp } from '../route'

/** The withdrawal queue: pay with the transfer's reference, refuse with a note, and the bank's batch file. */
export default async function withdrawalRoutes(app: ConsoleApp) {
  route(app, 'GET /withdrawals', async (request) => listWithdrawalQueue(app.db, request.query))

  route(app, 'GET /withdrawals/export.csv', async (_request, reply) => {
    const rows = await waitingWithdrawals(app.db)
    const stamp = new Date().toISOString().slice(0, 10)
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="withdrawals-${stamp}.csv"`)
      .header('Cache-Control', 'no-store')
    return csv(
      ['提现编号', '会员编号', '户名', '卡号', '开户银行', '开户支行', '金额（元）', '申请时间'],
      rows.map((w) => [w.ID, w.MemberID, w.TrueName, w.CardNo, w.BankName, w.Bank2Name, money(w.Amount), displayTime(w.CreateTime)]),
    )
  })

  const stateOf = async (trx: typeof app.db, id: number) => {
    const row = await trx.selectFrom('withdrawal').select(['State', 'Amount', 'Note', 'Reference']).where('ID', '=', id).executeTakeFirst()
    if (!row) throw refuse(404, `提现 ${id} 不存在`)
    return row
  }

  const pay = (request: FastifyRequest, id: number, reference: string) =>
    audited(request, { action: 'withdrawal.paid', target: { type: 'withdrawal', id } }, async (trx) => {
      const before = await stateOf(trx, id)
      unwrap(await settleWithdrawal(trx, id, true, '', reference.trim()))
      return { before, after: await stateOf(trx, id), value: null }
    })

  route(app, 'POST /withdrawals/:id/paid', async (request, reply) => {
    await pay(request, request.params.id, request.body.Reference)
    return reply.code(204).send()
  })

  // One bank batch: each withdrawal is settled (and logged) on its own, so that one already settled does not hold back the rest.
  route(app, 'POST /withdrawals/paid', async (request) => {
    const answer: PaidBatchAnswer = { Paid: [], Failed: [] }
    for (const id of request.body.IDs) {
      try {
        await pay(request, id, request.body.Reference)
        answer.Paid.push(id)
      } catch (error) {
        if (!(error instanceof ConsoleRefusal)) throw error
        answer.Failed.push({ ID: id, Remark: error.message })
      }
    }
    return answer
  })

  route(app, 'POST /withdrawals/:id/refuse', async (request, reply) => {
    const { id } = request.params
    await audited(request, { action: 'withdrawal.refuse', target: { type: 'withdrawal', id } }, async (trx) => {
      const before = await stateOf(trx, id)
      unwrap(await settleWithdrawal(trx, id, false, request.body.Note.trim()))
      return { before, after: await stateOf(trx, id), value: null }
    })
    return reply.code(204).send()
  })
}
