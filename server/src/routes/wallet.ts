/*
 * Registers two routes that act on the member attached to the request, not on an id the caller
 * sends: one lists balance entries, the other asks for a withdrawal.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { mount } from './mount'
import { listBalanceEntries } from '../earnings/entries'
import { requestWithdrawal } from '../earnings/withdrawals'

/** The member's balance records and withdrawals. */
const wallet: FastifyPluginAsync = async (app) => {
  mount(app, 'GET /MemberBalanceDetailed', async (request) => listBalanceEntries(app.db, request.member.ID, request.query))

  mount(
    app,
    'POST /Withdrawal',
    async (request) => {
      const outcome = await requestWithdrawal(app.db, request.member, request.body)
      // A refused withdrawal is an ordinary outcome, answered with its remark, not a thrown error.
      return outcome.ok ? ok(outcome.value, '提交成功') : fail(outcome.remark)
    },
    { idempotent: true },
  )
}

export default wallet
