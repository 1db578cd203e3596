import type { Selectable } from 'kysely'
import { OPERATOR_NAME_PATTERN, ROLES, type Operator, type OperatorQuery, type OperatorRole } from '@zorvane/contract/console'
import type { Db } from '../db'
import type { OperatorTable } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { done, refused, type Outcome } from '../earnings/outcome'
import { now } from '../lib/time'
import { writeAudit, type Actor } from './audit'
import { pageOf, paged } from './paging'
import { hashPassword, oneTimePassword } from './passwords'
import { lockedAnywhereUntil, unlockName } from './signInLocks'
import { sorted } from './sorting'

export type OperatorRow = Selectable<OperatorTable>

export const isRole = (role: string): role is OperatorRole => (ROLES as readonly string[]).includes(role)

/** Names are kept in lower case, so that "Alice" and "alice" are one account. */
export const normalName = (name: string) => name.trim().toLowerCase()

/** The account as the console shows it, never its password hash; `lockedUntil`: the end of a sign-in lock of its name at some address. */
export function toOperator(row: OperatorRow, lockedUntil: string | null = null): Operator {
  return {
    ID: row.ID,
    Name: row.Name,
    Role: row.Role as OperatorRole,
    Disabled: row.Disabled === 1,
    MustChangePassword: row.MustChangePassword === 1,
    LockedUntil: lockedUntil,
    CreateTime: row.CreateTime,
    LastSignInTime: row.LastSignInTime,
  }
}

export async function listOperators(db: Db): Promise<Operator[]> {
  const rows = await db.selectFrom('operator').selectAll().orderBy('ID').execute()
  const locks = await lockedAnywhereUntil(db, rows.map((r) => r.Name))
  return rows.map((row) => toOperator(row, locks.get(row.Name) ?? null))
}

/** A page of the accounts, as added unless sorted otherwise. */
export async function operatorPage(db: Db, query: OperatorQuery) {
  const { limit, offset } = pageOf(query)
  const base = db.selectFrom('operator')
  const { Total, Rows } = await paged(
    sorted(base.selectAll(), query, {
      columns: { Name: 'Name', Role: 'Role', CreateTime: 'ID', LastSignInTime: 'LastSignInTime' },
      fallback: { Sort: 'CreateTime', Order: 'asc' },
      tieBreak: 'ID',
    })
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  )
  const locks = await lockedAnywhereUntil(db, Rows.map((r) => r.Name))
  return { Total, Rows: Rows.map((row) => toOperator(row, locks.get(row.Name) ?? null)) }
}

export async function findOperator(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('ID', '=', id).executeTakeFirst()
}

export async function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('Name', '=', normalName(name)).executeTakeFirst()
}

/**
 * A new operator with a one-time password, which must be changed at the
 * first sign-in. Used by the console and by `npm run ops -- operator add`.
 */
export async function addOperator(db: Db, actor: Actor, name: string, role: string): Promise<Outcome<{ operator: Operator; password: string }>> {
  const Name = normalName(name)
  if (!new RegExp(OPERATOR_NAME_PATTERN).test(Name)) return refused('用户名须为2到32位小写字母、数字或 . _ -')
  if (!isRole(role)) return refused(`角色须为 ${ROLES.join('、')} 之一`)
  const password = oneTimePassword()
  const PasswordHash = await hashPassword(password)
  return inTransaction(db, async (trx) => {
    const taken = await trx.selectFrom('operator').select('ID').where('Name', '=', Name).executeTakeFirst()
    if (taken) return refused(`用户名 ${Name} 已存在`)
    const row = await trx
      .insertInto('operator')
      .values({ Name, Role: role, PasswordHash, MustChangePassword: 1, Disabled: 0, CreateTime: now() })
      .returningAll()
      .executeTakeFirstOrThrow()
    const operator = toOperator(row)
    await writeAudit(trx, actor, { action: 'operator.add', target: { type: 'operator', id: row.ID }, after: { Name, Role: role } })
    return done({ operator, password })
  })
}

/** A new one-time password for the account; its sessions end and its sign-in locks are lifted. */
export async function resetOperatorPassword(db: Db, actor: Actor, id: number): Promise<Outcome<{ operator: Operator; password: string }>> {
  const password = oneTimePassword()
  const PasswordHash = await hashPassword(password)
  return inTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('operator')
      .set({ PasswordHash, MustChangePassword: 1 })
      .where('ID', '=', id)
      .returningAll()
      .executeTakeFirst()
    if (!row) return refused(`操作员 ${id} 不存在`)
    await trx.deleteFrom('console_session').where('OperatorID', '=', id).execute()
    await unlockName(trx, row.Name)
    await writeAudit(trx, actor, { action: 'operator.resetPassword', target: { type: 'operator', id }, after: { MustChangePassword: true } })
    return done({ operator: toOperator(row), password })
  })
}

/** Changes role or disables an account; a disabled account's sessions end. An admin cannot demote or disable themself. */
export async function updateOperator(
  db: Db,
  actor: Actor,
  id: number,
  change: { Role?: OperatorRole; Disabled?: boolean },
): Promise<Outcome<Operator>> {
  if (id === actor.ID && ((change.Role && change.Role !== 'admin') || change.Disabled)) return refused('不能降低或停用自己的账号')
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('operator').select(['Role', 'Disabled']).where('ID', '=', id).executeTakeFirst()
    if (!before) return refused(`操作员 ${id} 不存在`)
    const row = await trx
      .updateTable('operator')
      .set({
        ...(change.Role !== undefined && { Role: change.Role }),
        ...(change.Disabled !== undefined && { Disabled: change.Disabled ? 1 : 0 }),
      })
      .where('ID', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (row.Disabled) await trx.deleteFrom('console_session').where('OperatorID', '=', id).execute()
    await writeAudit(trx, actor, {
      action: 'operator.update',
      target: { type: 'operator', id },
      before: { Role: before.Role, Disabled: before.Disabled === 1 },
      after: { Role: row.Role, Disabled: row.Disabled === 1 },
    })
    return done(toOperator(row, (await lockedAnywhereUntil(trx, [row.Name])).get(row.Name) ?? null))
  })
}
