import { expect } from 'vitest'
import type { WechatPayOrder } from '@zorvane/contract'
import { PAY_NOTIFY_PATH, REFUND_NOTIFY_PATH } from '@zorvane/contract'
import type { TestServer } from './helpers'

export type Auth = { authorization: string }
type Sent = { headers: Record<string, string>; body: string }

/** The member's side of paying, and WeChat Pay's notifications, against a test server's simulator. */
export function payments(t: TestServer) {
  const simulator = () => t.app.payments.simulator!
  const buy = (auth: Auth, Price: number, Remark: string) => t.app.inject({ method: 'POST', url: '/api/Member/BuyVip', headers: auth, payload: { Price, Remark } })
  const payment = (auth: Auth, id: number) => t.app.inject({ method: 'POST', url: `/api/UnifiedPay/wxpay/${id}`, headers: auth })
  return {
    simulator,
    buy,
    payment,
    /** Orders a product in the app and pays it in the simulated WeChat app; yields the order id. */
    buyAndPay: async (auth: Auth, Price: number, Remark: string): Promise<number> => {
      const order = (await buy(auth, Price, Remark)).json<{ Info: number }>()
      const params = (await payment(auth, order.Info)).json<WechatPayOrder>()
      expect(await simulator().pay(params)).toBe('paid')
      return order.Info
    },
    notifyPayment: (n: Sent) => t.app.inject({ method: 'POST', url: `/api${PAY_NOTIFY_PATH}`, headers: n.headers, payload: n.body }),
    notifyRefund: (n: Sent) => t.app.inject({ method: 'POST', url: `/api${REFUND_NOTIFY_PATH}`, headers: n.headers, payload: n.body }),
  }
}

/**
 * The member's balance entries read as a ledger: each entry's AfterMoney is
 * the balance before it plus its amount, and the balance is where the last
 * one left it. `start` is the balance the member was made with (no entry).
 * Yields the balance, the money out in waiting and paid withdrawals, and the
 * sum of the entries that are not a withdrawal or its return.
 */
export async function ledgerOf(t: TestServer, memberId: number, start = 0) {
  const { Balance } = await t.db.selectFrom('member').select('Balance').where('ID', '=', memberId).executeTakeFirstOrThrow()
  const entries = await t.db.selectFrom('balance_entry').selectAll().where('MemberID', '=', memberId).orderBy('ID').execute()
  let running = start
  for (const entry of entries) {
    running += entry.UpMoney
    expect(entry.AfterMoney, `entry ${entry.ID} (${entry.BalanceTypeName})`).toBe(running)
  }
  expect(Balance).toBe(running)
  const out = await t.db.selectFrom('withdrawal').select('Amount').where('MemberID', '=', memberId).where('State', 'in', [0, 1]).execute()
  return {
    Balance,
    withdrawn: out.reduce((sum, w) => sum + w.Amount, 0),
    earned: entries.filter((e) => e.WithdrawalID === null).reduce((sum, e) => sum + e.UpMoney, 0),
    entries,
  }
}
