import type { Selectable } from 'kysely'
import { money } from '@zorvane/contract'
import { BANNER_PLACE_NAMES, DICTIONARY_KIND_NAMES, type AuditQuery, type AuditRow } from '@zorvane/contract/console'
import type { Db } from '../db'
import { inTransaction } from '../db/transaction'
import type { AuditLogTable } from '../db/schema'
import { now } from '../lib/time'
import { productByCode } from '../membership/catalogue'
import { auditChanges, targetLabel } from './auditText'
import { storedDayRange } from './days'
import { pageOf } from './paging'
import { sorted } from './sorting'

/** Who made a change: an operator, or the ops tool (no id). */
export interface Actor {
  ID: number | null
  Name: string
  Address: string
}

export interface AuditEntry {
  action: string
  target: { type: string; id: number | string }
  before?: unknown
  after?: unknown
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

/** Writes one audit row, inside the transaction of the change it records. */
export async function writeAudit(trx: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      OperatorID: actor.ID,
      OperatorName: actor.Name,
      Action: entry.action,
      TargetType: entry.target.type,
      TargetID: String(entry.target.id),
      Before: json(entry.before),
      After: json(entry.after),
      Address: actor.Address,
      CreateTime: now(),
    })
    .execute()
}

/**
 * A change and its audit row, in one transaction; a thrown refusal leaves
 * neither. The work may name its target itself (a row it created).
 */
export function audited<T>(
  db: Db,
  actor: Actor,
  entry: Omit<AuditEntry, 'before' | 'after'>,
  work: (trx: Db) => Promise<{ before?: unknown; after?: unknown; value: T; target?: AuditEntry['target'] }>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    const { before, after, value, target } = await work(trx)
    await writeAudit(trx, actor, { ...entry, target: target ?? entry.target, before, after })
    return value
  })
}

type LogRow = Selectable<AuditLogTable>

const ids = (rows: LogRow[], type: string) => [...new Set(rows.filter((r) => r.TargetType === type && /^\d+$/.test(r.TargetID)).map((r) => Number(r.TargetID)))]

const titled = (table: 'course' | 'lesson' | 'material' | 'article') => async (db: Db, list: number[]) =>
  (await db.selectFrom(table).select(['ID', 'Title']).where('ID', 'in', list).execute()).map((r) => ({ ID: r.ID, name: r.Title }))

/** What names each kind of target, by id, for the rows of one page: one query per kind on the page. */
const NAMERS: Record<string, (db: Db, ids: number[]) => Promise<{ ID: number; name: string }[]>> = {
  operator: async (db, list) => (await db.selectFrom('operator').select(['ID', 'Name']).where('ID', 'in', list).execute()).map((r) => ({ ID: r.ID, name: r.Name })),
  member: async (db, list) => (await db.selectFrom('member').select(['ID', 'NickName']).where('ID', 'in', list).execute()).map((r) => ({ ID: r.ID, name: r.NickName })),
  order: async (db, list) =>
    (await db.selectFrom('orders as o').innerJoin('member as m', 'm.ID', 'o.MemberID').select(['o.ID', 'o.Product', 'm.NickName']).where('o.ID', 'in', list).execute()).map((r) => ({
      ID: r.ID,
      name: `${r.NickName} ${productByCode(r.Product)?.name.replace(/（.*）$/, '') ?? r.Product}`,
    })),
  withdrawal: async (db, list) =>
    (await db.selectFrom('withdrawal as w').innerJoin('member as m', 'm.ID', 'w.MemberID').select(['w.ID', 'w.Amount', 'm.NickName']).where('w.ID', 'in', list).execute()).map((r) => ({
      ID: r.ID,
      name: `${r.NickName} ${money(r.Amount)} 元`,
    })),
  contribution: async (db, list) =>
    (await db.selectFrom('contribution as c').innerJoin('member as m', 'm.ID', 'c.MemberID').select(['c.ID', 'm.NickName']).where('c.ID', 'in', list).execute()).map((r) => ({
      ID: r.ID,
      name: r.NickName,
    })),
  course: titled('course'),
  lesson: titled('lesson'),
  material: titled('material'),
  case: titled('article'),
  banner: async (db, list) =>
    (await db.selectFrom('banner').select(['ID', 'Place']).where('ID', 'in', list).execute()).map((r) => ({
      ID: r.ID,
      name: BANNER_PLACE_NAMES[r.Place as keyof typeof BANNER_PLACE_NAMES] ?? '',
    })),
  dictionary: async (db, list) =>
    (await db.selectFrom('dictionary').select(['ID', 'Kind', 'Name']).where('ID', 'in', list).execute()).map((r) => ({
      ID: r.ID,
      name: `${DICTIONARY_KIND_NAMES[r.Kind as keyof typeof DICTIONARY_KIND_NAMES] ?? ''} ${r.Name}`,
    })),
}

/** A removed row is named by what its delete logged. */
function loggedName(row: LogRow): string {
  try {
    const before = JSON.parse(row.Before ?? 'null') as { Title?: unknown; Name?: unknown } | null
    const name = before?.Title ?? before?.Name
    return typeof name === 'string' ? `${name}（已删除）` : ''
  } catch {
    return ''
  }
}

/** The page's rows with their targets named ("订单 #2 张三 白金会员") and their changes in words. */
async function described(db: Db, rows: LogRow[]): Promise<AuditRow[]> {
  const names = new Map<string, string>()
  await Promise.all(
    Object.entries(NAMERS).map(async ([type, namer]) => {
      const wanted = ids(rows, type)
      if (wanted.length) for (const { ID, name } of await namer(db, wanted)) names.set(`${type} ${ID}`, name)
    }),
  )
  return rows.map((row) => {
    const name = names.get(`${row.TargetType} ${row.TargetID}`) ?? loggedName(row)
    return {
      ...row,
      Target: `${targetLabel(row.TargetType, row.TargetID)}${name ? ` ${name}` : ''}`,
      Changes: auditChanges(row.TargetType, row.Before, row.After),
    }
  })
}

/** The log, newest first unless asked otherwise, filtered by each field given. */
export async function listAudit(db: Db, query: AuditQuery) {
  let base = db.selectFrom('audit_log')
  if (query.OperatorID !== undefined) base = base.where('OperatorID', '=', query.OperatorID)
  if (query.Action) base = base.where('Action', '=', query.Action)
  if (query.TargetType) base = base.where('TargetType', '=', query.TargetType)
  if (query.TargetID) base = base.where('TargetID', '=', query.TargetID)
  const { start, end } = storedDayRange(query.From, query.To)
  if (start) base = base.where('CreateTime', '>=', start)
  if (end) base = base.where('CreateTime', '<', end)
  const { limit, offset } = pageOf(query)
  const [rows, total] = await Promise.all([
    sorted(base.selectAll(), query, { columns: { CreateTime: 'ID' }, fallback: { Sort: 'CreateTime', Order: 'desc' }, tieBreak: 'ID' }).limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows: await described(db, rows) }
}
