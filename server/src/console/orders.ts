import type { OrderQuery, OrderRow, OrderState } from '@zorvane/contract/console'
import { sql, type SqlBool } from 'kysely'
import { dialectOfDb, type Db } from '../db'
import { productByCode } from '../membership/catalogue'
import { REFUND_STATES } from '../membership/refunds'
import { storedDayRange } from './days'
import { memberIds } from './memberSearch'
import { pageOf } from './paging'
import { sorted } from './sorting'

const joined = (db: Db) => db.selectFrom('orders as o').innerJoin('member as m', 'm.ID', 'o.MemberID').leftJoin('order_refund as r', 'r.OrderID', 'o.ID')

const COLUMNS = [
  'o.ID',
  'o.MemberID',
  'm.NickName',
  'm.Phone',
  'o.Product',
  'o.Price',
  'o.OutTradeNo',
  'o.Paid',
  'o.TransactionID',
  'o.CreateTime',
  'o.PaidTime',
  'r.ID as RefundRowID',
  'r.State as RefundState',
  'r.OutRefundNo',
  'r.Amount as RefundAmount',
  'r.Reason',
  'r.Status as RefundStatus',
  'r.Note as RefundNote',
  'r.CreateTime as RefundTime',
  'r.SuccessTime',
] as const

const selected = (db: Db) => joined(db).select(COLUMNS)

type Selected = Awaited<ReturnType<ReturnType<typeof selected>['execute']>>[number]

export function orderStateOf(paid: number, refundState: number | null): OrderState {
  if (!paid) return 'unpaid'
  if (refundState === REFUND_STATES.asked) return 'refunding'
  if (refundState === REFUND_STATES.refunded) return 'refunded'
  return 'paid'
}

function toOrderRow(r: Selected): OrderRow {
  return {
    ID: r.ID,
    MemberID: r.MemberID,
    NickName: r.NickName,
    Phone: r.Phone,
    Product: r.Product,
    ProductName: productByCode(r.Product)?.name ?? r.Product,
    Price: r.Price,
    OutTradeNo: r.OutTradeNo,
    State: orderStateOf(r.Paid, r.RefundState),
    TransactionID: r.TransactionID,
    CreateTime: r.CreateTime,
    PaidTime: r.PaidTime,
    Refund:
      r.RefundRowID === null
        ? null
        : {
            State: r.RefundState ?? 0,
            OutRefundNo: r.OutRefundNo ?? '',
            Amount: r.RefundAmount ?? 0,
            Reason: r.Reason ?? '',
            Status: r.RefundStatus ?? '',
            Note: r.RefundNote ?? '',
            CreateTime: r.RefundTime ?? '',
            SuccessTime: r.SuccessTime,
          },
  }
}

/**
 * Orders with their member and refund, filtered by state, product, member,
 * the days they were placed and a search (the order or transaction number,
 * or the member), newest first unless sorted otherwise.
 */
export async function listOrders(db: Db, query: OrderQuery) {
  let base = joined(db)
  if (query.State === 'unpaid') base = base.where('o.Paid', '=', 0)
  if (query.State === 'paid') base = base.where('o.Paid', '=', 1).where((eb) => eb.or([eb('r.ID', 'is', null), eb('r.State', '=', REFUND_STATES.failed)]))
  if (query.State === 'refunding') base = base.where('r.State', '=', REFUND_STATES.asked)
  if (query.State === 'refunded') base = base.where('r.State', '=', REFUND_STATES.refunded)
  if (query.Product) base = base.where('o.Product', '=', query.Product)
  if (query.MemberID !== undefined) base = base.where('o.MemberID', '=', query.MemberID)
  const text = query.q?.trim()
  // One subquery of the three lookups: alternatives beside each other would be tested order by order.
  if (text) {
    const found = sql`select "ID" from orders where "OutTradeNo" = ${text} union select "ID" from orders where "TransactionID" = ${text} union select "ID" from orders where "MemberID" in (${memberIds(dialectOfDb(db), text)})`
    base = base.where(sql<SqlBool>`o."ID" in (${found})`)
  }
  const { start, end } = storedDayRange(query.From, query.To)
  if (start) base = base.where('o.CreateTime', '>=', start)
  if (end) base = base.where('o.CreateTime', '<', end)
  const { limit, offset } = pageOf(query)
  const [rows, total] = await Promise.all([
    sorted(base.select(COLUMNS), query, {
      columns: { CreateTime: 'o.ID', Price: 'o.Price' },
      fallback: { Sort: 'CreateTime', Order: 'desc' },
      tieBreak: 'o.ID',
    })
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: rows.map(toOrderRow) }
}

/** One order as the list shows it. */
export async function orderRow(db: Db, id: number): Promise<OrderRow | null> {
  const row = await selected(db).where('o.ID', '=', id).executeTakeFirst()
  return row ? toOrderRow(row) : null
}
