import { Migrator, type Kysely, type Migration, type CreateTableBuilder } from 'kysely'
import type { Db, Dialect } from './index'
import { migrations } from './migrations'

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

/** `schema`: the PostgreSQL schema the database works in, when it is not the default one. */
export async function migrate(db: Db, dialect: Dialect, schema?: string): Promise<void> {
  const ctx: MigrationContext = { dialect }
  const provider = {
    async getMigrations(): Promise<Record<string, Migration>> {
      const all: Record<string, Migration> = {}
      for (const [name, step] of Object.entries(migrations)) all[name] = { up: (d) => step.up(d, ctx) }
      return all
    },
  }
  // Steps are written side by side, so one may land after a higher-numbered one.
  const migrator = new Migrator({ db, provider, migrationTableSchema: schema, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

