import type { SelectQueryBuilder, Transaction } from 'kysely'
import { dialectOfDb, type Db } from './index'
import type { Database } from './schema'

/**
 * Runs the work in the caller's transaction when `db` is one, else in a new
 * transaction, so that a change and what is written beside it (its audit
 * row) commit together.
 */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work)
}

/**
 * A read inside a transaction that holds the rows it finds until the
 * transaction ends: `SELECT … FOR UPDATE` on PostgreSQL, where transactions run
 * side by side. SQLite needs no lock: its transactions begin immediate and so
 * run one at a time.
 */
export function forUpdate<Q extends SelectQueryBuilder<Database, keyof Database, object>>(trx: Db, query: Q): Q {
  return dialectOfDb(trx) === 'postgres' ? (query.forUpdate() as Q) : query
}
