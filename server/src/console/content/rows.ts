import type { SelectQueryBuilder } from 'kysely'
import type { ContentKind } from '@zorvane/contract/console'
import type { Db } from '../../db'
import type { Database } from '../../db/schema'
import { refuse } from '../refusal'

/** The table of each kind, and the name its audit rows give the target. */
export const CONTENT_TABLES = {
  courses: { table: 'course', target: 'course', name: '课程' },
  lessons: { table: 'lesson', target: 'lesson', name: '课时' },
  materials: { table: 'material', target: 'material', name: '素材' },
  cases: { table: 'article', target: 'case', name: '案例' },
  banners: { table: 'banner', target: 'banner', name: '轮播图' },
  dictionary: { table: 'dictionary', target: 'dictionary', name: '字典项' },
} as const satisfies Record<ContentKind, { table: string; target: string; name: string }>

export const missing = (kind: ContentKind, id: number) => refuse(404, `${CONTENT_TABLES[kind].name} ${id} 不存在`)

/** A course's lesson count and running time, of its shown lessons. */
export async function recountCourse(trx: Db, courseId: number): Promise<void> {
  const { n, seconds } = await trx
    .selectFrom('lesson')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('Duration').as('seconds')])
    .where('CourseID', '=', courseId)
    .where('Hidden', '=', 0)
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('course')
    .set({ Classhour: Number(n ?? 0), Duration: Number(seconds ?? 0) })
    .where('ID', '=', courseId)
    .execute()
}

export async function setHidden(trx: Db, kind: ContentKind, id: number, hidden: boolean): Promise<{ Hidden: boolean }> {
  const { table } = CONTENT_TABLES[kind]
  const row = await trx.selectFrom(table).select('Hidden').where('ID', '=', id).executeTakeFirst()
  if (!row) throw missing(kind, id)
  await trx
    .updateTable(table)
    .set({ Hidden: hidden ? 1 : 0 })
    .where('ID', '=', id)
    .execute()
  if (kind === 'lessons') {
    const { CourseID } = await trx.selectFrom('lesson').select('CourseID').where('ID', '=', id).executeTakeFirstOrThrow()
    await recountCourse(trx, CourseID)
  }
  return { Hidden: row.Hidden === 1 }
}

type Ordered = { ID: number; Sort: number }

/** The rows a row is ordered among in the app: a grade's courses, a course's lessons, a place's banners, a dictionary's entries under one parent, every case. */
export type Group =
  | { kind: 'courses'; Grade: number }
  | { kind: 'lessons'; CourseID: number }
  | { kind: 'banners'; Place: string }
  | { kind: 'dictionary'; Kind: string; ParentID: number | null }
  | { kind: 'cases' }

type GroupQuery = SelectQueryBuilder<Database, keyof Database, Ordered>

/** The ids and sort keys of a group's rows. */
function groupQuery(trx: Db, group: Group): GroupQuery {
  switch (group.kind) {
    case 'courses':
      return trx.selectFrom('course').select(['ID', 'Sort']).where('Grade', '=', group.Grade)
    case 'lessons':
      return trx.selectFrom('lesson').select(['ID', 'Sort']).where('CourseID', '=', group.CourseID)
    case 'banners':
      return trx.selectFrom('banner').select(['ID', 'Sort']).where('Place', '=', group.Place)
    case 'dictionary': {
      const base = trx.selectFrom('dictionary').select(['ID', 'Sort']).where('Kind', '=', group.Kind)
      return (group.ParentID === null ? base.where('ParentID', 'is', null) : base.where('ParentID', '=', group.ParentID))
    }
    case 'cases':
      return trx.selectFrom('article').select(['ID', 'Sort'])
  }
}

/** The group of a stored row. */
async function groupOfRow(trx: Db, kind: ContentKind, id: number): Promise<Group> {
  const found = await (async (): Promise<Group | undefined> => {
    switch (kind) {
      case 'courses': {
        const row = await trx.selectFrom('course').select('Grade').where('ID', '=', id).executeTakeFirst()
        return row && { kind, Grade: row.Grade }
      }
      case 'lessons': {
        const row = await trx.selectFrom('lesson').select('CourseID').where('ID', '=', id).executeTakeFirst()
        return row && { kind, CourseID: row.CourseID }
      }
      case 'banners': {
        const row = await trx.selectFrom('banner').select('Place').where('ID', '=', id).executeTakeFirst()
        return row && { kind, Place: row.Place }
      }
      case 'dictionary': {
        const row = await trx.selectFrom('dictionary').select(['Kind', 'ParentID']).where('ID', '=', id).executeTakeFirst()
        return row && { kind, Kind: row.Kind, ParentID: row.ParentID }
      }
      case 'cases': {
        const row = await trx.selectFrom('article').select('ID').where('ID', '=', id).executeTakeFirst()
        return row && { kind }
      }
      case 'materials':
        throw refuse(400, '素材按上传时间排列，不能调整顺序')
    }
  })()
  if (!found) throw missing(kind, id)
  return found
}

/**
 * Moves a row one place up or down among its group by trading sort keys with
 * its neighbour. Where keys are shared the group is numbered afresh first, so
 * that the trade always moves it.
 */
export async function move(trx: Db, kind: ContentKind, id: number, direction: 'up' | 'down'): Promise<{ before: number; after: number }> {
  const group = await groupQuery(trx, await groupOfRow(trx, kind, id)).orderBy('Sort').orderBy('ID').execute()
  const at = group.findIndex((row) => row.ID === id)
  const to = direction === 'up' ? at - 1 : at + 1
  if (to < 0 || to >= group.length) throw refuse(409, direction === 'up' ? '已经是第一个' : '已经是最后一个')
  const { table } = CONTENT_TABLES[kind]
  const setSort = (rowId: number, Sort: number) => trx.updateTable(table).set({ Sort }).where('ID', '=', rowId).execute()
  const shared = new Set(group.map((row) => row.Sort)).size < group.length
  if (shared) {
    const order = group.map((row) => row.ID)
    ;[order[at], order[to]] = [order[to], order[at]]
    for (const [i, rowId] of order.entries()) if (group.find((row) => row.ID === rowId)!.Sort !== i) await setSort(rowId, i)
    return { before: group[at].Sort, after: to }
  }
  await setSort(id, group[to].Sort)
  await setSort(group[to].ID, group[at].Sort)
  return { before: group[at].Sort, after: group[to].Sort }
}

/** The sort key after the last of a group, for a new row. */
export async function nextSort(trx: Db, group: Group): Promise<number> {
  const last = await groupQuery(trx, group).orderBy('Sort', 'desc').limit(1).executeTakeFirst()
  return last ? last.Sort + 1 : 0
}

/**
 * Whether each row is the first or the last of its group in the app's order,
 * whatever order or filter the page itself is read in: the ends of each group
 * on the page, two index reads per group.
 */
export async function withEdges<R extends { ID: number }>(db: Db, rows: R[], groupOf: (row: R) => Group): Promise<(R & { First: boolean; Last: boolean })[]> {
  const ends = new Map<string, Promise<[Ordered | undefined, Ordered | undefined]>>()
  for (const row of rows) {
    const group = groupOf(row)
    const key = JSON.stringify(group)
    if (!ends.has(key)) {
      const query = groupQuery(db, group)
      ends.set(key, Promise.all([query.orderBy('Sort').orderBy('ID').limit(1).executeTakeFirst(), query.orderBy('Sort', 'desc').orderBy('ID', 'desc').limit(1).executeTakeFirst()]))
    }
  }
  return Promise.all(
    rows.map(async (row) => {
      const [first, last] = await ends.get(JSON.stringify(groupOf(row)))!
      return { ...row, First: first?.ID === row.ID, Last: last?.ID === row.ID }
    }),
  )
}
