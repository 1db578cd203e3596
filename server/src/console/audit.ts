import type { AuditQuery } from '@zorvane/contract/console'
import type { Db } from '../db'
import { offsetOf } from '../lib/paging'
import { now } from '../lib/time'
import { storedDayRange } from './days'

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

/** The log, newest first, filtered by each field given. */
export async function listAudit(db: Db, query: AuditQuery) {
  let base = db.selectFrom('audit_log')
  if (query.OperatorID !== undefined) base = base.where('OperatorID', '=', query.OperatorID)
  if (query.Action) base = base.where('Action', '=', query.Action)
  if (query.TargetType) base = base.where('TargetType', '=', query.TargetType)
  if (query.TargetID) base = base.where('TargetID', '=', query.TargetID)
  const { start, end } = storedDayRange(query.From, query.To)
  if (start) base = base.where('CreateTime', '>=', start)
  if (end) base = base.where('CreateTime', '<', end)
  const { limit, offset } = offsetOf({ Index: query.Index ?? 1, Size: query.Size ?? 20 })
  const [Rows, total] = await Promise.all([
    base.selectAll().orderBy('ID', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows }
}
