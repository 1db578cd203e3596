import crypto from 'node:crypto'
import type { Db } from '../db'
import { displayTime, storedTime } from '../lib/time'
import type { PaidTransaction } from '../providers/pay/types'
import { productByCode, type Product } from './catalogue'
import { grantOf, referralReward } from './grant'

/** The referral reward's kind in the referrer's balance records. */
export const REFERRAL_ENTRY = '直推奖励'

/** 6 to 32 letters and digits, unique per merchant: the provider's name for the order. */
function tradeNumber(at: Date): string {
  return `ZV${displayTime(at).replace(/\D/g, '')}${crypto.randomBytes(6).toString('hex')}`
}

export async function createOrder(db: Db, memberId: number, product: Product, at = new Date()): Promise<number> {
  const { ID } = await db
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
}

/** The member's own order; someone else's order reads as no order at all. */
export async function memberOrder(db: Db, memberId: number, id: number) {
  return db.selectFrom('orders').selectAll().where('ID', '=', id).where('MemberID', '=', memberId).executeTakeFirst()
}

export type Settlement = 'granted' | 'already paid' | 'unknown order' | 'amount differs'

/**
 * Marks an order paid and grants what it bought, once: the order turns paid
 * only from unpaid, and the grant and the referrer's reward are written in
 * the same transaction, so a repeated or concurrent notification grants nothing more.
 */
export async function settlePaidOrder(db: Db, paid: PaidTransaction, at = new Date()): Promise<Settlement> {
  return db.transaction().execute(async (trx) => {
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
    // Writing the row first holds it against another grant running at the same time.
    await trx.updateTable('member').set((eb) => ({ Role: eb.ref('Role') })).where('ID', '=', order.MemberID).execute()
    const member = await trx.selectFrom('member').selectAll().where('ID', '=', order.MemberID).executeTakeFirstOrThrow()
    const { holdings, grant } = grantOf(member, product, at)
    await trx.updateTable('member').set(holdings).where('ID', '=', member.ID).execute()

    const reward = referralReward(order.Price)
    let rewarded: number | null = null
    if (member.ReferrerID !== null && member.ReferrerID !== member.ID && reward > 0) {
      // Only a referrer who holds a level earns the reward.
      const referrer = await trx
        .updateTable('member')
        .set((eb) => ({ Balance: eb('Balance', '+', reward), ALLBalance: eb('ALLBalance', '+', reward) }))
        .where('ID', '=', member.ReferrerID)
        .where('Role', '>', 0)
        .where('ExpireTime', '>', time)
        .returning('Balance')
        .executeTakeFirst()
      if (referrer) {
        rewarded = member.ReferrerID
        await trx
          .insertInto('balance_entry')
          .values({
            MemberID: member.ReferrerID,
            BalanceTypeName: REFERRAL_ENTRY,
            Remark: `${member.NickName}开通${product.name}`,
            CreateID: member.ID,
            UpMoney: reward,
            AfterMoney: referrer.Balance,
            CreateTime: time,
          })
          .execute()
      }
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
