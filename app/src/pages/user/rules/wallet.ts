import type { BalanceEntry, Member } from '@zorvane/contract'
import { money } from '../../../lib/format'

export const SHARE_SENTENCE = '我在Zorvane使用短视频打造个人IP，轻松拓展人脉一起来吧！'

/** The invitation link that the invitation download page reads its `id` from. */
export function invitationLink(landingBase: string, memberId: number | string): string {
  return `${landingBase}/#/pages/webPage/downAPP?id=${memberId}`
}

export function invitationText(landingBase: string, memberId: number | string): string {
  return SHARE_SENTENCE + invitationLink(landingBase, memberId)
}

/** The wallet's four amounts, in yuan text. */
export function walletAmounts(member: Partial<Member>) {
  const all = member.ALLBalance || 0
  return {
    balance: money(member.Balance),
    promotion: all ? money(all - (member.CreationALLBalance || 0)) : money(0),
    creation: money(member.CreationALLBalance),
    total: money(all),
  }
}

export const PENDING_ACCOUNT = '待结算账户'

/** A record's name: its remark for the pending-settlement account, else who caused it. */
export function entryName(entry: Pick<BalanceEntry, 'BalanceTypeName' | 'Remark' | 'CreateName'>): string {
  return entry.BalanceTypeName === PENDING_ACCOUNT ? entry.Remark : (entry.CreateName?.NickName ?? '')
}

export type WithdrawalTone = 'waiting' | 'paid' | 'refused'

/**
 * Where the withdrawal behind an entry stands: its tag and, for a refused one,
 * why; null for an entry that is no withdrawal's. The entry that gave the money
 * back is tagged as the refund it is.
 */
export function withdrawalStatus(entry: Pick<BalanceEntry, 'UpMoney' | 'WithdrawalState' | 'WithdrawalNote'>): { tag: string; tone: WithdrawalTone; note: string } | null {
  switch (entry.WithdrawalState) {
    case 0:
      return { tag: '提现处理中', tone: 'waiting', note: '' }
    case 1:
      return { tag: '提现已到账', tone: 'paid', note: '' }
    case 2:
      return { tag: entry.UpMoney < 0 ? '提现未通过' : '提现退回', tone: 'refused', note: entry.WithdrawalNote ? `原因：${entry.WithdrawalNote}` : '' }
    default:
      return null
  }
}

/** "2026-03-05 14:07:33" shows as "26-03-05 14:07". */
export function entryTime(createTime: string): string {
  return (createTime ?? '').slice(2, 16)
}
