import type { CollectionRequest, CourseRow, MaterialRow, Mold, PagedResult } from '@zorvane/contract'
import type { Db } from '../db'
import { offsetOf, type Paging } from '../lib/paging'
import { now } from '../lib/time'
import { courseRowColumns, toCourseRow } from './courses'
import { materialCollectionCount, materialColumns, toMaterial } from './materials'

export const MOLD_MATERIAL = 1
export const MOLD_COURSE = 2

async function itemExists(db: Db, mold: Mold, id: number): Promise<boolean> {
  const table = mold === MOLD_MATERIAL ? 'material' : 'course'
  return !!(await db.selectFrom(table).select('ID').where('ID', '=', id).where('Hidden', '=', 0).executeTakeFirst())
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

/**
 * One page of the member's collected items of one kind, newest collection first:
 * material records for materials, course rows for courses. Items removed from
 * the catalogue since are left out.
 */
export async function collectionPage(db: Db, memberId: number, mold: Mold, paging: Paging): Promise<PagedResult<MaterialRow | CourseRow>> {
  const { limit, offset } = offsetOf(paging)
  const mine = db.selectFrom('collection').where('collection.MemberID', '=', memberId).where('collection.Mold', '=', mold)
  if (mold === MOLD_MATERIAL) {
    const joined = mine.innerJoin('material', 'material.ID', 'collection.ResourcesID').where('material.Hidden', '=', 0)
    const [rows, total] = await Promise.all([
      joined.select(materialColumns).select(materialCollectionCount).orderBy('collection.ID', 'desc').limit(limit).offset(offset).execute(),
      joined.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return { Total: Number(total.n), Rows: rows.map(toMaterial) }
  }
  const joined = mine.innerJoin('course', 'course.ID', 'collection.ResourcesID').where('course.Hidden', '=', 0)
  const [rows, total] = await Promise.all([
    joined.select(courseRowColumns).orderBy('collection.ID', 'desc').limit(limit).offset(offset).execute(),
    joined.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: rows.map(toCourseRow) }
}
