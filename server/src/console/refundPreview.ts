import type { RefundPreview } from '@zorvane/contract/console'
import type { Db } from '../db'
import { inTransaction } from '../db/transaction'
import { holdingsWithout, type Holdings } from '../membership/grant'
import { standingLevelsAfter } from '../membership/refunds'
import { refuse } from './refusal'

type Logged = Partial<Holdings> & { Reason?: string }

const parsed = (json: string | null): Logged => {
  try {
    return (JSON.parse(json ?? '{}') as Logged | null) ?? {}
  } catch {
    return {}
  }
}

/**
 * What refunding the order would take back if it went through now, worked out
 * by the same rule the refund applies, without writing anything; and the
 * grants operators made by hand since the order was paid, of the kind the
 * take-back shortens, so that the refund dialog can name them.
 */
export function refundPreview(db: Db, orderId: number, at = new Date()): Promise<RefundPreview> {
  return inTransaction(db, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('ID', '=', orderId).executeTakeFirst()
    if (!order) throw refuse(404, `订单 ${orderId} 不存在`)
    if (!order.Paid || !order.PaidTime) throw refuse(409, '订单未支付，不能退款')
    const held = await trx.selectFrom('member').select(['Role', 'ExpireTime', 'MonthlyCardExpireTime']).where('ID', '=', order.MemberID).executeTakeFirstOrThrow()
    const grant = { levelBefore: order.LevelBefore, level: order.GrantLevel, levelMs: Number(order.GrantLevelMs), cardMs: Number(order.GrantCardMs) }
    const after = holdingsWithout(held, grant, await standingLevelsAfter(trx, order), at)
    const levelShorter = grant.level > 0 && (after.Role !== held.Role || after.ExpireTime !== held.ExpireTime)
    const cardShorter = grant.cardMs > 0 && after.MonthlyCardExpireTime !== held.MonthlyCardExpireTime

    const byHand = await trx
      .selectFrom('audit_log')
      .select(['CreateTime', 'OperatorName', 'Before', 'After'])
      .where('TargetType', '=', 'member')
      .where('TargetID', '=', String(order.MemberID))
      .where('Action', '=', 'member.grant')
      .where('CreateTime', '>', order.PaidTime)
      .orderBy('ID')
      .execute()
    const Shortened = byHand.flatMap((row): RefundPreview['Shortened'] => {
      const [before, set] = [parsed(row.Before), parsed(row.After)]
      const kind = set.MonthlyCardExpireTime !== before.MonthlyCardExpireTime ? 'card' : 'level'
      if (!(kind === 'level' ? levelShorter : cardShorter)) return []
      const ExpireTime = (kind === 'level' ? set.ExpireTime : set.MonthlyCardExpireTime) ?? ''
      return [{ Time: row.CreateTime, OperatorName: row.OperatorName, Kind: kind, Role: set.Role ?? 0, ExpireTime, Reason: set.Reason ?? '' }]
    })

    const referrer =
      order.RewardMemberID !== null && order.RewardFen > 0
        ? await trx.selectFrom('member').select(['ID', 'NickName']).where('ID', '=', order.RewardMemberID).executeTakeFirst()
        : undefined
    return {
      Level: grant.level > 0 ? { Before: { Role: held.Role, ExpireTime: held.ExpireTime }, After: { Role: after.Role, ExpireTime: after.ExpireTime } } : null,
      Card: grant.cardMs > 0 ? { Before: held.MonthlyCardExpireTime, After: after.MonthlyCardExpireTime } : null,
      Reward: referrer ? { MemberID: referrer.ID, NickName: referrer.NickName, Amount: order.RewardFen } : null,
      Shortened,
    }
  })
}
