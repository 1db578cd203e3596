import type { FastifyPluginAsync } from 'fastify'
import type { WithdrawalRequest } from '@zorvane/contract'
import { memberOf } from '../plugins/auth'
import { fail, ok } from '../lib/envelope'
import { pagingProperties, type Paging } from '../lib/paging'
import { listBalanceEntries } from '../earnings/entries'
import { requestWithdrawal } from '../earnings/withdrawals'

const withdrawalSchema = {
  body: {
    type: 'object',
    required: ['Amount', 'TrueName', 'AliAccount'],
    properties: {
      Amount: { type: 'integer', minimum: 1, maximum: 2_000_000_000 },
      TrueName: { type: 'string', maxLength: 40 },
      AliAccount: { type: 'string', maxLength: 40 },
    },
  },
} as const

/** The member's balance records and withdrawals. */
const wallet: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Paging }>(
    '/MemberBalanceDetailed',
    { schema: { querystring: { type: 'object', properties: pagingProperties } }, preHandler: app.requireMember },
    async (request) => listBalanceEntries(app.db, memberOf(request).ID, request.query),
  )

  app.post<{ Body: WithdrawalRequest }>('/Withdrawal', { schema: withdrawalSchema, preHandler: [app.requireMember, app.idempotent] }, async (request) => {
    const outcome = await requestWithdrawal(app.db, memberOf(request), request.body)
    return outcome.ok ? ok(outcome.value, '提交成功') : fail(outcome.remark)
  })
}

export default wallet
