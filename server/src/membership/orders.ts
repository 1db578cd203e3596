import crypto from 'node:crypto'
import type { Db } from '../db'
import { forUpdate, inTransaction } from '../db/transaction'
import { displayTime, storedTime } from '../lib/time'
import type { PaidTransaction } from '../providers/pay/types'
import { changeBalance } from '../earnings/balance'
import { productByCode, type Product } from './catalogue'
import { grantOf, referralReward } from './grant'

/** The referral reward's kind in the referrer's balance records. */
export const REFERRAL_ENTRY = '直推奖励'

/** 6 to 32 letters and digits, unique per merchant: the provider's name for the order. */
function tradeNumber(at: Date): string {
  return `ZV${displayTime(at).replace(/\D/g, '')}${crypto.randomBytes(6).toString('hex')}`
}

/**
 * How long an order may be paid after it is placed: WeChat Pay is told so
 * (`time_expire`) and refuses to take the money later, and the sweeper closes
 * the order once the time has passed.
 */
export const PAYMENT_WINDOW_MS = 30 * 60_000

/** When an order's payment window ends. */
export const windowEnd = (createTime: string) => new Date(Date.parse(createTime) + PAYMENT_WINDOW_MS)

/**
 * The member's order of a product: the open one placed within its payment
 * window, else a new one, so that however many purchases come at once a member
 * has at most one open order per product. Row lock: the member's row, so that
 * the purchases of one member take turns between the look and the insert.
 */
export async function placeOrder(db: Db, memberId: number, product: Product, at = new Date()): Promise<number> {
  return inTransaction(db, async (trx) => {
    await forUpdate(trx, trx.selectFrom('member').select('ID').where('ID', '=', memberId)).executeTakeFirst()
    const open = await trx
      .selectFrom('orders')
      .select('ID')
      .where('MemberID', '=', memberId)
      .where('Product', '=', product.code)
      .where('Paid', '=', 0)
      .where('Closed', '=', 0)
      .where('CreateTime', '>', storedTime(new Date(at.getTime() - PAYMENT_WINDOW_MS)))
      .orderBy('CreateTime', 'desc')
      .executeTakeFirst()
    if (open) return open.ID
    const { ID } = await trx
      .insertInto('orders')
      .values({
        MemberID: memberId,
        Product: product.code,
        Price: product.Price,
        Remark: product.Remark,
        OutTradeNo: tradeNumber(at),
        CreateTime: storedTime(at),
      })
      .returning('ID')
      .executeTakeFirstOrThrow()
    return ID
  })
}

/** The member's own order; someone else's order reads as no order at all. */
export async function memberOrder(db: Db, memberId: number, id: number) {
  return db.selectFrom('orders').selectAll().where('ID', '=', id).where('MemberID', '=', memberId).executeTakeFirst()
}

/**
 * Records that the member is about to pay an order, before WeChat Pay is
 * asked to take the payment: from then on the order is asked about, its
 * background queries starting afresh. Conditional write: only an open order;
 * yields false for one paid or closed since it was read.
 */
export async function offerForPayment(db: Db, id: number, at = new Date()): Promise<boolean> {
  const offered = await db
    .updateTable('orders')
    .set({ PrepayTime: storedTime(at), QueryAfter: null })
    .where('ID', '=', id)
    .where('Paid', '=', 0)
    .where('Closed', '=', 0)
    .executeTakeFirst()
  return Number(offered.numUpdatedRows) > 0
}

export type Settlement = 'granted' | 'already paid' | 'unknown order' | 'amount differs'

/**
 * Marks an order paid and grants what it bought, once. Conditional write: the
 * order turns paid only from unpaid (a closed order too: WeChat Pay took the
 * money, so it counts), and the grant and the referrer's reward are written in
 * the same transaction, so a repeated or concurrent notification grants nothing
 * more. The grant is written under a lock of the member's row.
 */
export async function settlePaidOrder(db: Db, paid: PaidTransaction, at = new Date()): Promise<Settlement> {
  return inTransaction(db, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('OutTradeNo', '=', paid.outTradeNo).executeTakeFirst()
    if (!order) return 'unknown order'
    if (order.Price !== paid.total) return 'amount differs'
    const time = storedTime(at)
    const marked = await trx
      .updateTable('orders')
      .set({ Paid: 1, TransactionID: paid.transactionId, PaidTime: time })
      .where('ID', '=', order.ID)
      .where('Paid', '=', 0)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) === 0) return 'already paid'

    const product = productByCode(order.Product)
    if (!product) throw new Error(`order ${order.ID} names no product of the catalogue: ${order.Product}`)
    // Row lock: the holdings are read and written back against another payment, a grant or a refund of the member.
    const member = await forUpdate(trx, trx.selectFrom('member').selectAll().where('ID', '=', order.MemberID)).executeTakeFirstOrThrow()
    const { holdings, grant } = grantOf(member, product, at)
    await trx.updateTable('member').set(holdings).where('ID', '=', member.ID).execute()

    const reward = referralReward(order.Price)
    let rewarded: number | null = null
    if (member.ReferrerID !== null && member.ReferrerID !== member.ID && reward > 0) {
      // Only a referrer who holds a level earns the reward: one conditional write decides and credits.
      const credited = await changeBalance(trx, {
        memberId: member.ReferrerID,
        upMoney: reward,
        typeName: REFERRAL_ENTRY,
        remark: `${member.NickName}开通${product.name}`,
        createId: member.ID,
        income: 'promotion',
        only: (eb) => eb.and([eb('Role', '>', 0), eb('ExpireTime', '>', time)]),
        at: time,
      })
      if (credited !== null) rewarded = member.ReferrerID
    }
    // What the payment granted, for a refund to take back.
    await trx
      .updateTable('orders')
      .set({
        LevelBefore: grant.levelBefore,
        GrantLevel: grant.level,
        GrantLevelMs: Math.round(grant.levelMs),
        GrantCardMs: Math.round(grant.cardMs),
        RewardMemberID: rewarded,
        RewardFen: rewarded === null ? 0 : reward,
      })
      .where('ID', '=', order.ID)
      .execute()
    return 'granted'
  })
}
