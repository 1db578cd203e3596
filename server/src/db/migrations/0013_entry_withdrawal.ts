import type { Kysely } from 'kysely'
import type { Step } from './step'

interface EntryRow {
  ID: number
  MemberID: number
  BalanceTypeName: string
  UpMoney: number
}
interface WithdrawalRow {
  ID: number
  MemberID: number
  Amount: number
  State: number
  SettleTime: string | null
}

/** The entry type names the withdrawal code has always written. */
const TAKEN = '提现'
const RETURNED = '提现退回'

/**
 * Ties a balance entry to the withdrawal it took out or gave back, so that the
 * member's records can say where each withdrawal stands. Entries written
 * before are tied by order: each withdrawal wrote its entry in the same
 * transaction, so a member's n-th withdrawal entry belongs to the n-th
 * withdrawal, and the n-th refund to the n-th one refused, when the amounts agree.
 */
export const entryWithdrawal: Step = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('balance_entry').addColumn('WithdrawalID', 'integer', (c) => c.references('withdrawal.ID')).execute()
    const withdrawals: WithdrawalRow[] = await db.selectFrom('withdrawal').select(['ID', 'MemberID', 'Amount', 'State', 'SettleTime']).orderBy('ID').execute()
    if (withdrawals.length === 0) return
    const entries: EntryRow[] = await db
      .selectFrom('balance_entry')
      .select(['ID', 'MemberID', 'BalanceTypeName', 'UpMoney'])
      .where('BalanceTypeName', 'in', [TAKEN, RETURNED])
      .orderBy('ID')
      .execute()
    // Refunds were written as each withdrawal was refused, so they follow the settling order.
    const refused = withdrawals.filter((w) => w.State === 2).sort((a, b) => (a.SettleTime ?? '').localeCompare(b.SettleTime ?? '') || a.ID - b.ID)
    const links = [
      ...pairInOrder(withdrawals, entries.filter((e) => e.BalanceTypeName === TAKEN), (w, e) => e.UpMoney === -w.Amount),
      ...pairInOrder(refused, entries.filter((e) => e.BalanceTypeName === RETURNED), (w, e) => e.UpMoney === w.Amount),
    ]
    for (const [entryId, withdrawalId] of links) {
      await db.updateTable('balance_entry').set({ WithdrawalID: withdrawalId }).where('ID', '=', entryId).execute()
    }
  },
}

/** Per member, the n-th withdrawal with the n-th entry; a pair whose amounts disagree stays untied. */
export function pairInOrder(withdrawals: WithdrawalRow[], entries: EntryRow[], agree: (w: WithdrawalRow, e: EntryRow) => boolean): [number, number][] {
  const byMember = new Map<number, EntryRow[]>()
  for (const entry of entries) byMember.set(entry.MemberID, [...(byMember.get(entry.MemberID) ?? []), entry])
  const seen = new Map<number, number>()
  const links: [number, number][] = []
  for (const w of withdrawals) {
    const n = seen.get(w.MemberID) ?? 0
    seen.set(w.MemberID, n + 1)
    const entry = byMember.get(w.MemberID)?.[n]
    if (entry && agree(w, entry)) links.push([entry.ID, w.ID])
  }
  return links
}
