import { money, type Contribution, type ContributionState, type NewContribution } from '@zorvane/contract'
import type { Db } from '../db'
import type { Paging } from '../lib/paging'
import { offsetOf } from '../lib/paging'
import { inTransaction } from '../db/transaction'
import { displayTime, now } from '../lib/time'
import { changeBalance } from './balance'
import { done, refused, type Outcome } from './outcome'

export const CONTRIBUTION_STATES = { review: 0, rejected: 1, adopted: 2 } as const

const columns = ['ID', 'Title', 'Details', 'VideoUrl', 'State', 'Price', 'Note', 'CreateTime'] as const

/** The member's own contributions, newest first; `state` undefined lists every state. */
export async function listOwnContributions(db: Db, memberId: number, state: ContributionState | undefined, paging: Paging) {
  let base = db.selectFrom('contribution').where('MemberID', '=', memberId)
  // Compared with undefined because review is 0, and a truthiness test would drop that filter.
  // Query builders are immutable, so the result must be assigned back.
  if (state !== undefined) base = base.where('State', '=', state)
  const { limit, offset } = offsetOf(paging)
  // Both queries grow from the same filtered base, so the total counts every match while limit and
  // offset touch only the page.
  const [rows, total] = await Promise.all([
    base.select(columns).orderBy('ID', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The reviewer's note is sent only where there is one.
  const Rows = rows.map(({ Note, ...row }) => ({ ...row, CreateTime: displayTime(row.CreateTime), ...(Note ? { Note } : {}) })) as Contribution[]
  return { Total: Number(total.n), Rows }
}

export async function createContribution(db: Db, memberId: number, input: NewContribution): Promise<number> {
  const row = await db
    .insertInto('contribution')
    .values({
      MemberID: memberId,
      Title: input.Title,
      Details: input.Details,
      VideoUrl: input.VideoUrl,
      State: CONTRIBUTION_STATES.review,
      CreateTime: now(),
    })
    .returning('ID')
    .executeTakeFirstOrThrow()
  return row.ID
}

export async function listContributionsForReview(db: Db, state?: number) {
  let query = db
    .selectFrom('contribution')
    .innerJoin('member', 'member.ID', 'contribution.MemberID')
    .select([
      'contribution.ID',
      'contribution.MemberID',
      'member.NickName',
      'contribution.Title',
      'contribution.Details',
      'contribution.VideoUrl',
      'contribution.State',
      'contribution.Price',
      'contribution.CreateTime',
      'contribution.ReviewTime',
    ])
    .orderBy('contribution.ID', 'desc')
  if (state !== undefined) query = query.where('contribution.State', '=', state)
  return query.execute()
}

/**
 * Adopts a contribution with a reward of at most `maxFen`: the contribution,
 * the member's balance and creation income, and the balance entry change
 * together. A contribution is adopted once; one that was not adopted may still be.
 */
export async function adoptContribution(db: Db, id: number, priceFen: number, maxFen = Number.MAX_SAFE_INTEGER): Promise<Outcome> {
  if (!Number.isSafeInteger(priceFen) || priceFen <= 0) return refused('奖励金额须为正整数（分）')
  if (priceFen > maxFen) return refused(`奖励金额不能超过${money(maxFen)}元`)
  return inTransaction(db, async (trx): Promise<Outcome> => {
    // Conditional write: adopted from any state but adopted, once; the row it yields is the one that changed.
    const row = await trx
      .updateTable('contribution')
      .set({ State: CONTRIBUTION_STATES.adopted, Price: priceFen, Note: '', ReviewTime: now() })
      .where('ID', '=', id)
      .where('State', '!=', CONTRIBUTION_STATES.adopted)
      .returning(['MemberID'])
      .executeTakeFirst()
    if (!row) return refused(`投稿 ${id} 不存在或已采纳`)
    await changeBalance(trx, {
      memberId: row.MemberID,
      upMoney: priceFen,
      typeName: '投稿奖励',
      remark: '投稿视频被采纳',
      createId: row.MemberID,
      income: 'creation',
    })
    return done(null)
  })
}

/** Marks a contribution under review as not adopted, with a note the member sees. */
export async function rejectContribution(db: Db, id: number, note = ''): Promise<Outcome> {
  // Conditional write: only from under review.
  const row = await db
    .updateTable('contribution')
    .set({ State: CONTRIBUTION_STATES.rejected, Note: note, ReviewTime: now() })
    .where('ID', '=', id)
    .where('State', '=', CONTRIBUTION_STATES.review)
    .returning('ID')
    .executeTakeFirst()
  return row ? done(null) : refused(`投稿 ${id} 不存在或已审核`)
}
