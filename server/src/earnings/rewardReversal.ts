import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { changeBalance } from './balance'

/** The kind of the entry that takes a referral reward back. */
export const REWARD_REVERSAL_ENTRY = '直推奖励退回'

/**
 * Takes a referral reward back from the referrer: a negative entry of the
 * same amount, out of the balance and the promotion income it was counted in.
 * The balance may go below zero when the reward was already spent or withdrawn.
 */
export async function reverseReferralReward(
  trx: Transaction<Database>,
  reward: { referrerId: number; fen: number; customerId: number; remark: string },
): Promise<void> {
  await changeBalance(trx, {
    memberId: reward.referrerId,
    upMoney: -reward.fen,
    typeName: REWARD_REVERSAL_ENTRY,
    remark: reward.remark,
    createId: reward.customerId,
    income: 'promotion',
    mayOverdraw: true,
  })
}
