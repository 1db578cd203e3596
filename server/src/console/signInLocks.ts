import type { Db } from '../db'

/** Of each name locked at some address now, the latest end of its locks. */
export async function lockedAnywhereUntil(db: Db, names: string[]): Promise<Map<string, string>> {
  if (names.length === 0) return new Map()
  const rows = await db
    .selectFrom('console_sign_in_pair')
    .select(['Name', (eb) => eb.fn.max('LockedUntil').as('Until')])
    .where('Name', 'in', names)
    .where('LockedUntil', '>', new Date().toISOString())
    .groupBy('Name')
    .execute()
  return new Map(rows.map((r) => [r.Name, r.Until as string]))
}

/** Lifts every lock of the name (a new password from an admin). */
export async function unlockName(db: Db, name: string): Promise<void> {
  await db.deleteFrom('console_sign_in_pair').where('Name', '=', name).execute()
}
