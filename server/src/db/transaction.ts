import type { Transaction } from 'kysely'
import type { Db } from './index'
import type { Database } from './schema'

/**
 * Runs the work in the caller's transaction when `db` is one, else in a new
 * transaction, so that a change and what is written beside it (its audit
 * row) commit together.
 */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work)
}
