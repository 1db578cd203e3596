import type { CreateTableBuilder, Kysely } from 'kysely'
import type { Dialect } from '../index'

export interface MigrationContext {
  dialect: Dialect
}

/** One numbered step of the schema; `up` gets the dialect for the few places SQL differs. */
export interface Step {
  up(db: Kysely<any>, ctx: MigrationContext): Promise<void>
}

/** An auto-numbered integer primary key named ID. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, ctx: MigrationContext) {
  return ctx.dialect === 'postgres'
    ? table.addColumn('ID', 'serial', (c) => c.primaryKey())
    : table.addColumn('ID', 'integer', (c) => c.primaryKey().autoIncrement())
}
