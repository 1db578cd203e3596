import { money } from '@zorvane/contract'
import type { PaidBatchAnswer } from '@zorvane/contract/console'
import { displayTime } from '../../lib/time'
import { writeAudit } from '../audit'
import { csv } from '../csv'
import { markPaid, refuseWithdrawal } from '../decisions'
import { listWithdrawalQueue, waitingWithdrawals } from '../queues'
import { ConsoleRefusal } from '../refusal'
import { actorOf, route, type ConsoleApp } from '../route'

/** The withdrawal queue: pay with the transfer's reference (one or a bank batch), refuse with a note, and the bank's batch file. */
export default async function withdrawalRoutes(app: ConsoleApp) {
  route(app, 'GET /withdrawals', async (request) => listWithdrawalQueue(app.db, request.query))

  route(app, 'GET /withdrawals/export.csv', async (request, reply) => {
    const rows = await waitingWithdrawals(app.db)
    // The file holds names and card numbers: who took it, and which withdrawals it held, is kept.
    await writeAudit(app.db, actorOf(request), {
      action: 'withdrawal.export',
      target: { type: 'withdrawal', id: 'waiting' },
      after: { Count: rows.length, Amount: rows.reduce((sum, w) => sum + w.Amount, 0), IDs: rows.map((w) => w.ID) },
    })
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

  route(app, 'POST /withdrawals/:id/paid', async (request, reply) => {
    await markPaid(app.db, actorOf(request), request.params.id, request.body.Reference.trim())
    return reply.code(204).send(null)
  })

  // One bank batch: each withdrawal is settled (and logged) on its own, so that one already settled does not hold back the rest.
  route(app, 'POST /withdrawals/paid', async (request) => {
    const answer: PaidBatchAnswer = { Paid: [], Failed: [] }
    for (const id of request.body.IDs) {
      try {
        await markPaid(app.db, actorOf(request), id, request.body.Reference.trim())
        answer.Paid.push(id)
      } catch (error) {
        if (!(error instanceof ConsoleRefusal)) throw error
        answer.Failed.push({ ID: id, Remark: error.message })
      }
    }
    return answer
  })

  route(app, 'POST /withdrawals/:id/refuse', async (request, reply) => {
    await refuseWithdrawal(app.db, actorOf(request), request.params.id, request.body.Note.trim())
    return reply.code(204).send(null)
  })
}
