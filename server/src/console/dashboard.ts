import { sql } from 'kysely'
import type { Dashboard, DayFigures } from '@zorvane/contract/console'
import type { Db } from '../db'
import { CONTRIBUTION_STATES } from '../earnings/contributions'
import { WITHDRAWAL_STATES } from '../earnings/withdrawals'
import { addDays, formatDateTime } from '../lib/time'
import { PRODUCTS } from '../membership/catalogue'

/** A refund that went through; the refund work fills `order_refund`. */
const REFUNDED = 1

/** The day part of a stored "YYYY-MM-DD HH:mm:ss" time. */
const dayOf = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`

/** The last `days` days up to today, oldest first, as "YYYY-MM-DD". */
export function dayRange(days: number, today = new Date()): string[] {
  return Array.from({ length: days }, (_, i) => formatDateTime(addDays(today, i - days + 1)).slice(0, 10))
}

const n = (value: unknown) => Number(value ?? 0)

/**
 * The daily figures of the last `days` days and what waits now. Each figure
 * is one grouped query over an index range of its time column.
 */
export async function dashboard(db: Db, days: number): Promise<Dashboard> {
  const range = dayRange(days)
  const from = `${range[0]} 00:00:00`

  const [members, orders, refunds, withdrawals, pendingContributions, pendingWithdrawals] = await Promise.all([
    db
      .selectFrom('member')
      .select((eb) => [dayOf('CreateTime').as('Day'), eb.fn.countAll().as('n')])
      .where('CreateTime', '>=', from)
      .groupBy(dayOf('CreateTime'))
      .execute(),
    db
      .selectFrom('orders')
      .select((eb) => [dayOf('PaidTime').as('Day'), 'Product', eb.fn.countAll().as('n'), eb.fn.sum('Price').as('sum')])
      .where('Paid', '=', 1)
      .where('PaidTime', '>=', from)
      .groupBy([dayOf('PaidTime'), 'Product'])
      .execute(),
    db
      .selectFrom('order_refund')
      .select((eb) => [dayOf('SuccessTime').as('Day'), eb.fn.countAll().as('n'), eb.fn.sum('Amount').as('sum')])
      .where('State', '=', REFUNDED)
      .where('SuccessTime', '>=', from)
      .groupBy(dayOf('SuccessTime'))
      .execute(),
    db
      .selectFrom('withdrawal')
      .select((eb) => [dayOf('SettleTime').as('Day'), eb.fn.countAll().as('n'), eb.fn.sum('Amount').as('sum')])
      .where('State', '=', WITHDRAWAL_STATES.paid)
      .where('SettleTime', '>=', from)
      .groupBy(dayOf('SettleTime'))
      .execute(),
    db
      .selectFrom('contribution')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('State', '=', CONTRIBUTION_STATES.review)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawal')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('Amount').as('sum')])
      .where('State', '=', WITHDRAWAL_STATES.waiting)
      .executeTakeFirstOrThrow(),
  ])

  const byDay = new Map<string, DayFigures>(
    range.map((Day) => [Day, { Day, NewMembers: 0, PaidOrders: 0, Revenue: 0, Refunds: 0, RefundAmount: 0, WithdrawalsPaid: 0, WithdrawnAmount: 0 }]),
  )
  for (const row of members) {
    const day = byDay.get(row.Day)
    if (day) day.NewMembers = n(row.n)
  }
  for (const row of orders) {
    const day = byDay.get(row.Day)
    if (!day) continue
    day.PaidOrders += n(row.n)
    day.Revenue += n(row.sum)
  }
  for (const row of refunds) {
    const day = byDay.get(row.Day)
    if (!day) continue
    day.Refunds = n(row.n)
    day.RefundAmount = n(row.sum)
  }
  for (const row of withdrawals) {
    const day = byDay.get(row.Day)
    if (!day) continue
    day.WithdrawalsPaid = n(row.n)
    day.WithdrawnAmount = n(row.sum)
  }

  return {
    Days: [...byDay.values()],
    ByProduct: orders
      .filter((row) => byDay.has(row.Day))
      .map((row) => ({ Day: row.Day, Product: row.Product, Orders: n(row.n), Revenue: n(row.sum) }))
      .sort((a, b) => (a.Day < b.Day ? -1 : a.Day > b.Day ? 1 : a.Product < b.Product ? -1 : 1)),
    Products: PRODUCTS.map((p) => ({ Code: p.code, Name: p.name })),
    Pending: {
      Contributions: n(pendingContributions.n),
      Withdrawals: n(pendingWithdrawals.n),
      WithdrawalAmount: n(pendingWithdrawals.sum),
    },
  }
}
