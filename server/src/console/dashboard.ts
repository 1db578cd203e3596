import { sql } from 'kysely'
import type { Dashboard, DayFigures } from '@zorvane/contract/console'
import type { Db } from '../db'
import { CONTRIBUTION_STATES } from '../earnings/contributions'
import { WITHDRAWAL_STATES } from '../earnings/withdrawals'
import { displayTime, parseDisplayTime, storedTime } from '../lib/time'
import { PRODUCTS } from '../membership/catalogue'

/** A refund that went through; the refund work fills `order_refund`. */
const REFUNDED = 1

/** The last `days` days up to today on the members' calendar, oldest first, as "YYYY-MM-DD". */
export function dayRange(days: number, today = new Date()): string[] {
  const [y, m, d] = displayTime(today).slice(0, 10).split('-').map(Number)
  return Array.from({ length: days }, (_, i) => new Date(Date.UTC(y, m - 1, d + i - days + 1)).toISOString().slice(0, 10))
}

/** Where each of those days starts, as a stored (UTC) time; the last entry is where tomorrow starts. */
function dayStarts(range: string[]): string[] {
  const [y, m, d] = range[range.length - 1].split('-').map(Number)
  const tomorrow = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10)
  return [...range, tomorrow].map((day) => storedTime(parseDisplayTime(`${day} 00:00:00`)))
}

/** The members' calendar day of a stored time column, for the days of `range` (stored times compare as text). */
function dayOf(column: string, range: string[]) {
  const starts = dayStarts(range)
  const cases = range.map((day, i) => sql`WHEN ${sql.ref(column)} < ${starts[i + 1]} THEN ${day}`)
  return sql<string>`CASE ${sql.join(cases, sql` `)} END`
}

const n = (value: unknown) => Number(value ?? 0)

/**
 * The daily figures of the last `days` days and what waits now. Each figure
 * is one grouped query over an index range of its time column.
 */
export async function dashboard(db: Db, days: number): Promise<Dashboard> {
  const range = dayRange(days)
  const from = dayStarts(range)[0]
  // Grouped by the output name: PostgreSQL would take the same CASE with its own parameters as another expression.
  const day = (column: string) => dayOf(column, range)

  const [members, orders, refunds, withdrawals, pendingContributions, pendingWithdrawals] = await Promise.all([
    db
      .selectFrom('member')
      .select((eb) => [day('CreateTime').as('Day'), eb.fn.countAll().as('n')])
      .where('CreateTime', '>=', from)
      .groupBy(sql.ref('Day'))
      .execute(),
    db
      .selectFrom('orders')
      .select((eb) => [day('PaidTime').as('Day'), 'Product', eb.fn.countAll().as('n'), eb.fn.sum('Price').as('sum')])
      .where('Paid', '=', 1)
      .where('PaidTime', '>=', from)
      .groupBy([sql.ref('Day'), 'Product'])
      .execute(),
    db
      .selectFrom('order_refund')
      .select((eb) => [day('SuccessTime').as('Day'), eb.fn.countAll().as('n'), eb.fn.sum('Amount').as('sum')])
      .where('State', '=', REFUNDED)
      .where('SuccessTime', '>=', from)
      .groupBy(sql.ref('Day'))
      .execute(),
    db
      .selectFrom('withdrawal')
      .select((eb) => [day('SettleTime').as('Day'), eb.fn.countAll().as('n'), eb.fn.sum('Amount').as('sum')])
      .where('State', '=', WITHDRAWAL_STATES.paid)
      .where('SettleTime', '>=', from)
      .groupBy(sql.ref('Day'))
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
