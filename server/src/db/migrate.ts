import { Migrator, type Migration } from 'kysely/migration'
import type { Db, Dialect } from './index'
import { migrations } from './migrations'
import type { MigrationContext } from './migrations/step'

/** The database's migrator; `schema`: the PostgreSQL schema it works in, when not the default one. */
export function migrator(db: Db, dialect: Dialect, schema?: string): Migrator {
  const ctx: MigrationContext = { dialect }
  const provider = {
    async getMigrations(): Promise<Record<string, Migration>> {
      const all: Record<string, Migration> = {}
      for (const [name, step] of Object.entries(migrations)) all[name] = { up: (d) => step.up(d, ctx) }
      return all
    },
  }
  // Steps are written side by side, so one may land after a higher-numbered one.
  return new Migrator({ db, provider, migrationTableSchema: schema, allowUnorderedMigrations: true })
}

export async function migrate(db: Db, dialect: Dialect, schema?: string): Promise<void> {
  const { error, results } = await migrator(db, dialect, schema).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
