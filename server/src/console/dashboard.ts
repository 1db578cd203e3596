import { sql } from 'kysely'
import { DASHBOARD_MAX_DAYS, type Dashboard, type DashboardQuery, type DayFigures, type PeriodFigures } from '@zorvane/contract/console'
import type { Db } from '../db'
import { CONTRIBUTION_STATES } from '../earnings/contributions'
import { WITHDRAWAL_STATES } from '../earnings/withdrawals'
import { displayTime, parseDisplayTime, storedTime } from '../lib/time'
import { PRODUCTS } from '../membership/catalogue'
import { refuse } from './refusal'

/** A refund that went through; the refund work fills `order_refund`. */
const REFUNDED = 1

const dayNumber = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 86_400_000
const dayText = (n: number) => new Date(n * 86_400_000).toISOString().slice(0, 10)

/** The `days` days that end the day before `first`, oldest first: the range of the same length just before. */
const daysBefore = (first: string, days: number) => Array.from({ length: days }, (_, i) => dayText(dayNumber(first) - days + i))

/**
 * The days the dashboard reads, oldest first, as "YYYY-MM-DD" on the members'
 * calendar: `From` to `To`, or else the last `Days` days up to today.
 */
export function dayRange(query: DashboardQuery, today = new Date()): string[] {
  if (query.From || query.To) {
    if (!query.From || !query.To) throw refuse(400, '请选择开始和结束日期')
    const [from, to] = [dayNumber(query.From), dayNumber(query.To)]
    if (to < from) throw refuse(400, '结束日期不能早于开始日期')
    if (to - from + 1 > DASHBOARD_MAX_DAYS) throw refuse(400, `日期范围不能超过${DASHBOARD_MAX_DAYS}天`)
    return Array.from({ length: to - from + 1 }, (_, i) => dayText(from + i))
  }
  const days = query.Days ?? 30
  return daysBefore(dayText(dayNumber(displayTime(today).slice(0, 10)) + 1), days)
}

/** Where each of those days starts, as a stored (UTC) time; the last entry is where the day after the range starts. */
function dayStarts(range: string[]): string[] {
  return [...range, dayText(dayNumber(range[range.length - 1]) + 1)].map((day) => storedTime(parseDisplayTime(`${day} 00:00:00`)))
}

/** The members' calendar day of a stored time column, for the days of `range` (stored times compare as text). */
function dayOf(column: string, range: string[]) {
  const starts = dayStarts(range)
  const cases = range.map((day, i) => sql`WHEN ${sql.ref(column)} < ${starts[i + 1]} THEN ${day}`)
  return sql<string>`CASE ${sql.join(cases, sql` `)} END`
}

const n = (value: unknown) => Number(value ?? 0)

/** The figures of the stored times from `start` to before `end`, added up: one query per figure over an index range. */
async function figuresBetween(db: Db, start: string, end: string): Promise<PeriodFigures> {
  const [members, orders, refunds, withdrawals] = await Promise.all([
    db.selectFrom('member').select((eb) => eb.fn.countAll().as('n')).where('CreateTime', '>=', start).where('CreateTime', '<', end).executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('Price').as('sum')])
      .where('Paid', '=', 1)
      .where('PaidTime', '>=', start)
      .where('PaidTime', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_refund')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('Amount').as('sum')])
      .where('State', '=', REFUNDED)
      .where('SuccessTime', '>=', start)
      .where('SuccessTime', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawal')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('Amount').as('sum')])
      .where('State', '=', WITHDRAWAL_STATES.paid)
      .where('SettleTime', '>=', start)
      .where('SettleTime', '<', end)
      .executeTakeFirstOrThrow(),
  ])
  return {
    NewMembers: n(members.n),
    PaidOrders: n(orders.n),
    Revenue: n(orders.sum),
    Refunds: n(refunds.n),
    RefundAmount: n(refunds.sum),
    WithdrawalsPaid: n(withdrawals.n),
    WithdrawnAmount: n(withdrawals.sum),
  }
}

const FIGURES = ['NewMembers', 'PaidOrders', 'Revenue', 'Refunds', 'RefundAmount', 'WithdrawalsPaid', 'WithdrawnAmount'] as const

/**
 * The daily figures of the range asked for, their totals beside those of the
 * range of the same length just before, and what waits now. Each daily figure
 * is one grouped query over an index range of its time column.
 */
export async function dashboard(db: Db, query: DashboardQuery, at = new Date()): Promise<Dashboard> {
  const range = dayRange(query, at)
  const starts = dayStarts(range)
  const from = starts[0]
  const before = daysBefore(range[0], range.length)
  // Grouped by the output name: PostgreSQL would take the same CASE with its own parameters as another expression.
  const day = (column: string) => dayOf(column, range)

  const [members, orders, refunds, withdrawals, pendingContributions, pendingWithdrawals, Previous] = await Promise.all([
    db
      .selectFrom('member')
      .select((eb) => [day('CreateTime').as('Day'), eb.fn.countAll().as('n')])
      .where('CreateTime', '>=', from)
      .where('CreateTime', '<', starts[range.length])
      .groupBy(sql.ref('Day'))
      .execute(),
    db
      .selectFrom('orders')
      .select((eb) => [day('PaidTime').as('Day'), 'Product', eb.fn.countAll().as('n'), eb.fn.sum('Price').as('sum')])
      .where('Paid', '=', 1)
      .where('PaidTime', '>=', from)
      .where('PaidTime', '<', starts[range.length])
      .groupBy([sql.ref('Day'), 'Product'])
      .execute(),
    db
      .selectFrom('order_refund')
      .select((eb) => [day('SuccessTime').as('Day'), eb.fn.countAll().as('n'), eb.fn.sum('Amount').as('sum')])
      .where('State', '=', REFUNDED)
      .where('SuccessTime', '>=', from)
      .where('SuccessTime', '<', starts[range.length])
      .groupBy(sql.ref('Day'))
      .execute(),
    db
      .selectFrom('withdrawal')
      .select((eb) => [day('SettleTime').as('Day'), eb.fn.countAll().as('n'), eb.fn.sum('Amount').as('sum')])
      .where('State', '=', WITHDRAWAL_STATES.paid)
      .where('SettleTime', '>=', from)
      .where('SettleTime', '<', starts[range.length])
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
    figuresBetween(db, dayStarts(before)[0], from),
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

  const Days = [...byDay.values()]
  return {
    From: range[0],
    To: range[range.length - 1],
    ReadTime: displayTime(at),
    Totals: Object.fromEntries(FIGURES.map((figure) => [figure, Days.reduce((sum, d) => sum + d[figure], 0)])) as PeriodFigures,
    Previous,
    Days,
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
