import type { CollectionRequest, Mold } from '@zorvane/contract'
import type { Db } from '../db'
import { now } from '../lib/time'

export const MOLD_MATERIAL = 1
export const MOLD_COURSE = 2

async function itemExists(db: Db, mold: Mold, id: number): Promise<boolean> {
  const table = mold === MOLD_MATERIAL ? 'material' : 'course'
  return !!(await db.selectFrom(table).select('ID').where('ID', '=', id).executeTakeFirst())
}

/** Adds the item to the member's collection once; false when there is no such item. */
export async function addCollection(db: Db, memberId: number, item: CollectionRequest): Promise<boolean> {
  if (!(await itemExists(db, item.Mold, item.ResourcesID))) return false
  await db
    .insertInto('collection')
    .values({
      MemberID: memberId,
      Mold: item.Mold,
      ResourcesID: item.ResourcesID,
      Title: item.Title ?? '',
      Cover: item.Cover ?? '',
      CreateTime: now(),
    })
    .onConflict((oc) => oc.columns(['MemberID', 'Mold', 'ResourcesID']).doNothing())
    .execute()
  return true
}

/**
 * Material and course ids overlap, so callers that know the kind pass it; without
 * it an item of either kind with that id counts.
 */
export async function hasCollected(db: Db, memberId: number, id: number, mold?: Mold): Promise<boolean> {
  let query = db.selectFrom('collection').select('ID').where('MemberID', '=', memberId)
  if (mold) query = query.where('Mold', '=', mold)
  return !!(await query.where('ResourcesID', '=', id).executeTakeFirst())
}

export async function removeCollection(db: Db, memberId: number, id: number, mold?: Mold): Promise<void> {
  let query = db.deleteFrom('collection').where('MemberID', '=', memberId)
  if (mold) query = query.where('Mold', '=', mold)
  await query.where('ResourcesID', '=', id).execute()
}
