import { sql } from 'kysely'
import type {
  GrantRequest,
  MemberCustomerQuery,
  MemberDetail,
  MemberEntryQuery,
  MemberOrderQuery,
  MemberQuery,
  MemberRow as MemberListRow,
} from '@zorvane/contract/console'
import type { Static } from 'typebox'
import { dialectOfDb, type Db } from '../db'
import { forUpdate } from '../db/transaction'
import { toMember, type MemberRow } from '../members'
import { productByCode } from '../membership/catalogue'
import { parseDisplayTime, storedTime } from '../lib/time'
import { revokeTokens } from '../tokens'
import { WITHDRAWAL_STATES } from '../earnings/withdrawals'
import { REFUND_STATES } from '../membership/refunds'
import { memberMatches } from './memberSearch'
import { orderStateOf } from './orders'
import { pageOf, paged } from './paging'
import { sorted } from './sorting'

export function memberListRow(row: MemberRow): MemberListRow {
  const m = toMember(row)
  return {
    ID: row.ID,
    NickName: row.NickName,
    Phone: row.Phone,
    HeadImg: row.HeadImg,
    Role: m.Role,
    ExpireTime: m.ExpireTime,
    MonthlyCard: m.MonthlyCard === 1,
    MonthlyCardExpireTime: m.MonthlyCardExpireTime,
    Balance: row.Balance,
    CreateTime: row.CreateTime,
    LastLoginTime: row.LastLoginTime,
  }
}

/** Members by id, by the start or end of the phone, or by any part of the nickname (memberSearch.ts), sorted as asked (newest first by default), each order from an index. */
export async function searchMembers(db: Db, query: Static<typeof MemberQuery>) {
  const dialect = dialectOfDb(db)
  const text = query.q?.trim() ?? ''
  let base = db.selectFrom('member')
  if (text) base = base.where(memberMatches(dialect, 'member.ID', text))
  const { limit, offset } = pageOf(query)
  const nickname = dialect === 'postgres' ? sql`"NickName" COLLATE "C"` : 'NickName'
  const [rows, total] = await Promise.all([
    sorted(base.selectAll(), query, { columns: { ID: 'ID', NickName: nickname, Balance: 'Balance', LastLoginTime: 'LastLoginTime' }, fallback: { Sort: 'ID', Order: 'desc' }, tieBreak: 'ID' })
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: rows.map(memberListRow) }
}

const count = (n: unknown) => Number(n ?? 0)

export async function memberDetail(db: Db, id: number): Promise<MemberDetail | null> {
  const row = await db.selectFrom('member').selectAll().where('ID', '=', id).executeTakeFirst()
  if (!row) return null
  const m = toMember(row)
  const [referrer, customers, orders, withdrawals, contributions, sessions] = await Promise.all([
    row.ReferrerID === null
      ? undefined
      : db.selectFrom('member').select(['ID', 'NickName', 'Phone']).where('ID', '=', row.ReferrerID).executeTakeFirst(),
    db.selectFrom('member').select((eb) => eb.fn.countAll().as('n')).where('ReferrerID', '=', id).executeTakeFirstOrThrow(),
    db
      .selectFrom('orders as o')
      .leftJoin('order_refund as r', (join) => join.onRef('r.OrderID', '=', 'o.ID').on('r.State', '=', REFUND_STATES.refunded))
      .select((eb) => {
        const refunded = (then: Parameters<typeof eb.ref>[0] | 1) =>
          eb.fn.sum<number>(eb.case().when('r.ID', 'is not', null).then(then === 1 ? eb.lit(1) : eb.ref(then)).else(eb.lit(0)).end())
        return [eb.fn.countAll().as('n'), eb.fn.sum<number>('o.Price').as('total'), refunded(1).as('refunded'), refunded('r.Amount').as('refundedAmount')]
      })
      .where('o.MemberID', '=', id)
      .where('o.Paid', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawal')
      .select((eb) => [
        eb.fn.sum<number>(eb.case().when('State', '=', WITHDRAWAL_STATES.paid).then(eb.ref('Amount')).else(0).end()).as('paid'),
        eb.fn.sum<number>(eb.case().when('State', '=', WITHDRAWAL_STATES.waiting).then(eb.ref('Amount')).else(0).end()).as('waiting'),
      ])
      .where('MemberID', '=', id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('contribution').select((eb) => eb.fn.countAll().as('n')).where('MemberID', '=', id).executeTakeFirstOrThrow(),
    db
      .selectFrom('token')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('MemberID', '=', id)
      .where('Revoked', '=', 0)
      .where('ExpiresAt', '>', new Date().toISOString())
      .executeTakeFirstOrThrow(),
  ])
  return {
    Member: {
      ...memberListRow(row),
      StoredRole: row.Role,
      ExpireTime: row.ExpireTime ?? '',
      MonthlyCardExpireTime: row.MonthlyCardExpireTime ?? '',
      ALLBalance: row.ALLBalance,
      CreationALLBalance: row.CreationALLBalance,
      Bank: m.Bank,
      Introduce: row.Introduce,
      Phone2: row.Phone2,
      QRCode: row.QRCode,
    },
    Referrer: referrer ?? null,
    Totals: {
      Customers: count(customers.n),
      PaidOrders: count(orders.n) - count(orders.refunded),
      PaidAmount: count(orders.total) - count(orders.refundedAmount),
      RefundedOrders: count(orders.refunded),
      RefundedAmount: count(orders.refundedAmount),
      WithdrawnAmount: count(withdrawals.paid),
      WaitingAmount: count(withdrawals.waiting),
      Contributions: count(contributions.n),
      ActiveSessions: count(sessions.n),
    },
  }
}

export function memberOrders(db: Db, id: number, query: Static<typeof MemberOrderQuery>) {
  const { limit, offset } = pageOf(query)
  const base = db.selectFrom('orders as o').where('o.MemberID', '=', id)
  return paged(
    sorted(
      base
        .leftJoin('order_refund as r', 'r.OrderID', 'o.ID')
        .select(['o.ID', 'o.Product', 'o.Price', 'o.OutTradeNo', 'o.Paid', 'o.TransactionID', 'o.CreateTime', 'o.PaidTime', 'r.State as RefundState']),
      query,
      { columns: { CreateTime: 'o.ID', Price: 'o.Price' }, fallback: { Sort: 'CreateTime', Order: 'desc' }, tieBreak: 'o.ID' },
    )
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) =>
        rows.map(({ Paid, RefundState, ...o }) => ({ ...o, State: orderStateOf(Paid, RefundState), ProductName: productByCode(o.Product)?.name ?? o.Product })),
      ),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export function memberEntries(db: Db, id: number, query: Static<typeof MemberEntryQuery>) {
  const { limit, offset } = pageOf(query)
  const base = db.selectFrom('balance_entry').where('MemberID', '=', id)
  return paged(
    sorted(base.select(['ID', 'BalanceTypeName', 'Remark', 'UpMoney', 'AfterMoney', 'CreateID', 'CreateTime']), query, {
      columns: { CreateTime: 'ID', UpMoney: 'UpMoney' },
      fallback: { Sort: 'CreateTime', Order: 'desc' },
      tieBreak: 'ID',
    })
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export function memberCustomers(db: Db, id: number, query: Static<typeof MemberCustomerQuery>) {
  const { limit, offset } = pageOf(query)
  const base = db.selectFrom('member').where('ReferrerID', '=', id)
  return paged(
    sorted(base.select(['ID', 'NickName', 'Phone', 'CreateTime', 'LastLoginTime']), query, {
      columns: { CreateTime: 'ID', LastLoginTime: 'LastLoginTime' },
      fallback: { Sort: 'CreateTime', Order: 'desc' },
      tieBreak: 'ID',
    })
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

/**
 * Sets a member's level or monthly card to end at the given time. A level
 * replaces the one held. Yields the values before and after, for the audit.
 */
export async function grantHolding(trx: Db, id: number, grant: GrantRequest) {
  // Row lock: the holding not granted is written back as read, against a payment or a refund's take-back at the same time.
  const row = await forUpdate(trx, trx.selectFrom('member').select(['Role', 'ExpireTime', 'MonthlyCardExpireTime']).where('ID', '=', id)).executeTakeFirst()
  if (!row) return null
  // The operator writes the end on the members' clock; it is stored in UTC.
  const end = storedTime(parseDisplayTime(grant.ExpireTime))
  const after =
    grant.Kind === 'level'
      ? { Role: grant.Level!, ExpireTime: end, MonthlyCardExpireTime: row.MonthlyCardExpireTime }
      : { Role: row.Role, ExpireTime: row.ExpireTime, MonthlyCardExpireTime: end }
  const updated = await trx.updateTable('member').set(after).where('ID', '=', id).returningAll().executeTakeFirstOrThrow()
  return { before: row, after, member: updated }
}

/** Ends every sign-in of the member; yields how many were live. */
export async function endMemberSessions(trx: Db, id: number): Promise<number> {
  const live = await trx
    .selectFrom('token')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('MemberID', '=', id)
    .where('Revoked', '=', 0)
    .where('ExpiresAt', '>', new Date().toISOString())
    .executeTakeFirstOrThrow()
  await revokeTokens(trx, id)
  return count(live.n)
}

/** Whether a time written on the members' clock is still to come. */
export const isFuture = (time: string) => parseDisplayTime(time).getTime() > Date.now()
