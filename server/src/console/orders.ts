import type { OrderQuery, OrderRow, OrderState } from '@zorvane/contract/console'
import type { Db } from '../db'
import { offsetOf } from '../lib/paging'
import { productByCode } from '../membership/catalogue'
import { REFUND_STATES } from '../membership/refunds'
import { storedDayRange } from './days'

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

function stateOf(paid: number, refundState: number | null): OrderState {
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
    State: stateOf(r.Paid, r.RefundState),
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

/** Orders with their member and refund, newest first, filtered by state, product, member and the days they were placed. */
export async function listOrders(db: Db, query: OrderQuery) {
  let base = joined(db)
  if (query.State === 'unpaid') base = base.where('o.Paid', '=', 0)
  if (query.State === 'paid') base = base.where('o.Paid', '=', 1).where((eb) => eb.or([eb('r.ID', 'is', null), eb('r.State', '=', REFUND_STATES.failed)]))
  if (query.State === 'refunding') base = base.where('r.State', '=', REFUND_STATES.asked)
  if (query.State === 'refunded') base = base.where('r.State', '=', REFUND_STATES.refunded)
  if (query.Product) base = base.where('o.Product', '=', query.Product)
  if (query.MemberID !== undefined) base = base.where('o.MemberID', '=', query.MemberID)
  const { start, end } = storedDayRange(query.From, query.To)
  if (start) base = base.where('o.CreateTime', '>=', start)
  if (end) base = base.where('o.CreateTime', '<', end)
  const { limit, offset } = offsetOf({ Index: query.Index ?? 1, Size: query.Size ?? 20 })
  const [rows, total] = await Promise.all([
    base.select(COLUMNS).orderBy('o.ID', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: rows.map(toOrderRow) }
}

/** One order as the list shows it. */
export async function orderRow(db: Db, id: number): Promise<OrderRow | null> {
  const row = await selected(db).where('o.ID', '=', id).executeTakeFirst()
  return row ? toOrderRow(row) : null
}
