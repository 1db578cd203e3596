import crypto from 'node:crypto'
import type { Selectable, Transaction } from 'kysely'
import type { Db } from '../db'
import type { Database, OrdersTable } from '../db/schema'
import { forUpdate, inTransaction } from '../db/transaction'
import { reverseReferralReward } from '../earnings/rewardReversal'
import { displayTime, storedTime } from '../lib/time'
import type { RefundResult } from '../providers/pay/types'
import { productByCode } from './catalogue'
import { holdingsWithout } from './grant'

/** `order_refund.State`: asked for (no result yet), refunded, or closed / abnormal / refused at the provider. */
export const REFUND_STATES = { asked: 0, refunded: 1, failed: 2 } as const

/** What an unsuccessful result tells the operator. */
const FAILED_NOTES: Record<string, string> = {
  CLOSED: '退款已关闭',
  ABNORMAL: '退款异常（如用户银行卡已注销），请在微信支付商户平台处理',
}

/** 6 to 64 letters and digits, unique: our name for the refund at the provider. */
export function refundNumber(at = new Date()): string {
  return `RF${displayTime(at).replace(/\D/g, '')}${crypto.randomBytes(6).toString('hex')}`
}

export type RefundSettlement = 'taken back' | 'already refunded' | 'failed' | 'processing' | 'unknown refund' | 'amount differs'

type Order = Selectable<OrdersTable>

/**
 * The levels bought by the member's paid orders after this one that are not
 * refunded: a refund of the order that raised the level falls back to them.
 */
export async function standingLevelsAfter(trx: Transaction<Database>, order: Pick<Order, 'ID' | 'MemberID' | 'PaidTime'>): Promise<number[]> {
  const rows = await trx
    .selectFrom('orders as o')
    .leftJoin('order_refund as r', (join) => join.onRef('r.OrderID', '=', 'o.ID').on('r.State', '=', REFUND_STATES.refunded))
    .select('o.GrantLevel')
    .where('o.MemberID', '=', order.MemberID)
    .where('o.Paid', '=', 1)
    .where('o.GrantLevel', '>', 0)
    .where('r.ID', 'is', null)
    .where((eb) => eb.or([eb('o.PaidTime', '>', order.PaidTime), eb.and([eb('o.PaidTime', '=', order.PaidTime), eb('o.ID', '>', order.ID)])]))
    .execute()
  return rows.map((r) => r.GrantLevel)
}

/** Takes back what a refunded order granted: its level time and card months, and the referrer's reward. */
async function takeBack(trx: Transaction<Database>, order: Order, at: Date): Promise<void> {
  // Row lock: the member's holdings are read and written back against a payment, a grant or another refund of the member.
  const member = await forUpdate(trx, trx.selectFrom('member').select(['Role', 'ExpireTime', 'MonthlyCardExpireTime', 'NickName']).where('ID', '=', order.MemberID)).executeTakeFirstOrThrow()
  const grant = { levelBefore: order.LevelBefore, level: order.GrantLevel, levelMs: Number(order.GrantLevelMs), cardMs: Number(order.GrantCardMs) }
  const standing = await standingLevelsAfter(trx, order)
  await trx.updateTable('member').set(holdingsWithout(member, grant, standing, at)).where('ID', '=', order.MemberID).execute()
  if (order.RewardMemberID !== null && order.RewardFen > 0) {
    await reverseReferralReward(trx, {
      referrerId: order.RewardMemberID,
      fen: order.RewardFen,
      customerId: order.MemberID,
      remark: `${member.NickName}的${productByCode(order.Product)?.name ?? '会员'}已退款`,
    })
  }
}

/**
 * Records where a refund stands, from the refund's answer or its result
 * notification. Conditional writes: each change names the refund number the
 * result is about (an ask under a new number has replaced an old one) and the
 * states it may come from, so a refund turns refunded once; the take-back is
 * written in the same transaction as that change, so a repeated or concurrent
 * result takes nothing more.
 */
export async function settleRefund(db: Db, result: RefundResult, at = new Date()): Promise<RefundSettlement> {
  return inTransaction(db, async (trx) => {
    const refund = await trx.selectFrom('order_refund').selectAll().where('OutRefundNo', '=', result.outRefundNo).executeTakeFirst()
    const order = refund && (await trx.selectFrom('orders').selectAll().where('ID', '=', refund.OrderID).executeTakeFirst())
    if (!refund || !order || order.OutTradeNo !== result.outTradeNo) return 'unknown refund'
    if (refund.Amount !== result.refund || order.Price !== result.total) return 'amount differs'
    const claim = trx.updateTable('order_refund').where('ID', '=', refund.ID).where('OutRefundNo', '=', result.outRefundNo)
    if (result.status === 'PROCESSING') {
      await claim.set({ RefundID: result.refundId, Status: result.status, AskingUntil: null }).where('State', '=', REFUND_STATES.asked).execute()
      return 'processing'
    }
    if (result.status !== 'SUCCESS') {
      await claim
        .set({ State: REFUND_STATES.failed, RefundID: result.refundId, Status: result.status, Note: FAILED_NOTES[result.status], AskingUntil: null })
        .where('State', '!=', REFUND_STATES.refunded)
        .execute()
      return 'failed'
    }
    const marked = await claim
      .set({ State: REFUND_STATES.refunded, RefundID: result.refundId, Status: result.status, Note: '', SuccessTime: result.successTime ?? storedTime(at), AskingUntil: null })
      .where('State', '!=', REFUND_STATES.refunded)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) === 0) return 'already refunded'
    await takeBack(trx, order, at)
    return 'taken back'
  })
}
