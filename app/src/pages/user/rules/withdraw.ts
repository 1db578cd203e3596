import type { BankAccount } from '@zorvane/contract'
import { MIN_WITHDRAWAL_FEN } from '@zorvane/contract'
import { yuanToFen } from '../../../lib/format'

/**
 * The amount field's filter, applied to every change: digits and points only,
 * at most two decimals, and leading zeros dropped from a whole number.
 */
export function filterAmount(typed: string): string {
  let text = typed.replace(/[^\d.]/g, '')
  const cut = /^(\d*\.\d{2})./.exec(text)
  if (cut) text = cut[1]
  if (!text.includes('.') && text !== '') text = String(Number(text))
  return text
}

/**
 * The checks of "立即提现" in order; yields the toast that ends the attempt, or
 * null when the amount may be sent. An amount with more than one point is no
 * number and counts as not entered.
 */
export function withdrawalRefusal(amount: string, balanceFen: number | undefined): string | null {
  const isNumber = /^(\d+\.?\d*|\.\d+)$/.test(amount)
  if (!isNumber || (!amount.includes('.') && Number(amount) === 0)) return '请输入金额'
  const fen = yuanToFen(amount)
  if (fen > (balanceFen || 0)) return '提现金额不能大于当前金额'
  if (fen < MIN_WITHDRAWAL_FEN) return '请输入大于100的金额'
  return null
}

/** "招商银行西湖支行（5678)": the bank, the branch and the card's last four characters. */
export function cardLine(bank: Partial<BankAccount> | null | undefined): string {
  if (!bank) return ''
  return `${bank.BankName ?? ''}${bank.Bank2Name ?? ''}（${(bank.CardNo ?? '').slice(-4)})`
}

/** What the card-number field keeps of a typed text: digits, and spaces to group them. */
export const cardNumberTyped = (typed: string) => typed.replace(/[^\d\s]/g, '')
