import type { AuditQuery } from '@zorvane/contract/console'
import type { Db } from '../db'
import { offsetOf } from '../lib/paging'
import { now, parseDisplayTime, storedTime } from '../lib/time'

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
  // The days are the members' calendar days; stored times are UTC.
  if (query.From) base = base.where('CreateTime', '>=', storedTime(parseDisplayTime(`${query.From} 00:00:00`)))
  if (query.To) base = base.where('CreateTime', '<', storedTime(new Date(parseDisplayTime(`${query.To} 23:59:59`).getTime() + 1000)))
  const { limit, offset } = offsetOf({ Index: query.Index ?? 1, Size: query.Size ?? 20 })
  const [Rows, total] = await Promise.all([
    base.selectAll().orderBy('ID', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { Total: Number(total.n), Rows }
}
