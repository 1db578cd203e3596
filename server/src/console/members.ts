import { sql, type Expression, type SqlBool } from 'kysely'
import { MAX_ID, type GrantRequest, type MemberDetail, type MemberRow as MemberListRow } from '@zorvane/contract/console'
import type { Db, Dialect } from '../db'
import { forUpdate } from '../db/transaction'
import { toMember, type MemberRow } from '../members'
import { productByCode } from '../membership/catalogue'
import { offsetOf, type Paging } from '../lib/paging'
import { parseDisplayTime, storedTime } from '../lib/time'
import { revokeTokens } from '../tokens'
import { WITHDRAWAL_STATES } from '../earnings/withdrawals'

/**
 * The text just above every text that starts with `prefix`, in code-point
 * order; null when none is (the prefix is all U+10FFFF). U+D800 to U+DFFF are
 * no characters, so the one after U+D7FF is U+E000.
 */
function prefixEnd(prefix: string): string | null {
  const points = [...prefix]
  while (points.length > 0) {
    const last = points.pop()!.codePointAt(0)!
    if (last < 0x10ffff) return points.join('') + String.fromCodePoint(last === 0xd7ff ? 0xe000 : last + 1)
  }
  return null
}

/** "column starts with prefix" as an index range; PostgreSQL compares bytes, as its prefix indexes do. */
function startsWith(dialect: Dialect, column: 'Phone' | 'NickName', prefix: string): Expression<SqlBool> {
  const ref = dialect === 'postgres' ? sql`${sql.ref(column)} COLLATE "C"` : sql.ref(column)
  const end = prefixEnd(prefix)
  return end === null ? sql<SqlBool>`(${ref} >= ${prefix})` : sql<SqlBool>`(${ref} >= ${prefix} and ${ref} < ${end})`
}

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

/**
 * Members by id, by phone (whole or its first digits) or by the start of the
 * nickname, newest first. Each form is an index lookup.
 */
export async function searchMembers(db: Db, dialect: Dialect, q: string, paging: Paging) {
  const text = q.trim()
  let base = db.selectFrom('member')
  if (text) {
    base = base.where((eb) => {
      const any: Expression<SqlBool>[] = [startsWith(dialect, 'NickName', text)]
      if (/^\d+$/.test(text)) {
        any.push(startsWith(dialect, 'Phone', text))
        if (Number(text) <= MAX_ID) any.push(eb('ID', '=', Number(text)))
      }
      return eb.or(any)
    })
  }
  const { limit, offset } = offsetOf(paging)
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('ID', 'desc').limit(limit).offset(offset).execute(),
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
      .selectFrom('orders')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number>('Price').as('total')])
      .where('MemberID', '=', id)
      .where('Paid', '=', 1)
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
      PaidOrders: count(orders.n),
      PaidAmount: count(orders.total),
      WithdrawnAmount: count(withdrawals.paid),
      WaitingAmount: count(withdrawals.waiting),
      Contributions: count(contributions.n),
      ActiveSessions: count(sessions.n),
    },
  }
}

async function paged<T>(rows: Promise<T[]>, total: Promise<{ n: unknown }>) {
  const [Rows, { n }] = await Promise.all([rows, total])
  return { Total: count(n), Rows }
}

export function memberOrders(db: Db, id: number, paging: Paging) {
  const { limit, offset } = offsetOf(paging)
  const base = db.selectFrom('orders').where('MemberID', '=', id)
  return paged(
    base
      .select(['ID', 'Product', 'Price', 'OutTradeNo', 'Paid', 'TransactionID', 'CreateTime', 'PaidTime'])
      .orderBy('ID', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => rows.map((o) => ({ ...o, Paid: o.Paid === 1, ProductName: productByCode(o.Product)?.name ?? o.Product }))),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export function memberEntries(db: Db, id: number, paging: Paging) {
  const { limit, offset } = offsetOf(paging)
  const base = db.selectFrom('balance_entry').where('MemberID', '=', id)
  return paged(
    base
      .select(['ID', 'BalanceTypeName', 'Remark', 'UpMoney', 'AfterMoney', 'CreateID', 'CreateTime'])
      .orderBy('ID', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
}

export function memberCustomers(db: Db, id: number, paging: Paging) {
  const { limit, offset } = offsetOf(paging)
  const base = db.selectFrom('member').where('ReferrerID', '=', id)
  return paged(
    base.select(['ID', 'NickName', 'Phone', 'CreateTime', 'LastLoginTime']).orderBy('ID', 'desc').limit(limit).offset(offset).execute(),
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
