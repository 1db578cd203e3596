import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import ts from 'typescript'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/migrate'
import { testDatabase, type TestDatabase } from './helpers'

/** What a column looks like, as far as both sides can tell. */
interface Column {
  type: 'text' | 'integer'
  nullable: boolean
  /** The database fills it in when an insert leaves it out (Kysely's `Generated`). */
  generated: boolean
}

type Tables = Record<string, Record<string, Column>>

const SCHEMA_FILE = path.resolve(import.meta.dirname, '../src/db/schema.ts')

/** The `Database` interface of db/schema.ts, read with the TypeScript compiler. */
function declaredTables(): Tables {
  const program = ts.createProgram([SCHEMA_FILE], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
  })
  const checker = program.getTypeChecker()
  const module = checker.getSymbolAtLocation(program.getSourceFile(SCHEMA_FILE)!)!
  const database = checker.getExportsOfModule(module).find((s) => s.name === 'Database')!
  const typeOf = (symbol: ts.Symbol) => checker.getTypeOfSymbol(symbol)
  const parts = (type: ts.Type) => (type.isUnion() ? type.types : [type])

  const tables: Tables = {}
  for (const table of checker.getDeclaredTypeOfSymbol(database).getProperties()) {
    tables[table.name] = {}
    for (const column of typeOf(table).getProperties()) {
      const declared = typeOf(column)
      // Generated<T> and the other ColumnType<S, I, U> keep what a select yields and what an insert takes.
      const select = declared.getProperty('__select__')
      const insert = declared.getProperty('__insert__')
      const selected = parts(select ? typeOf(select) : declared)
      const values = selected.filter((p) => !(p.flags & ts.TypeFlags.Null))
      const where = `${table.name}.${column.name}: ${checker.typeToString(declared)}`
      let type: Column['type']
      if (values.every((p) => p.flags & ts.TypeFlags.StringLike)) type = 'text'
      else if (values.every((p) => p.flags & ts.TypeFlags.NumberLike)) type = 'integer'
      else throw new Error(`${where} is neither text nor a number`)
      tables[table.name][column.name] = {
        type,
        nullable: values.length < selected.length,
        generated: !!insert && parts(typeOf(insert)).some((p) => p.flags & ts.TypeFlags.Undefined),
      }
    }
  }
  return tables
}

/** The tables of the migrated database, by Kysely's introspection (on PostgreSQL, of the test's own schema). */
async function migratedTables(database: TestDatabase): Promise<Tables> {
  const { db, dialect } = database
  const tables: Tables = {}
  // SQLite's full-text indexes and the tables they keep their index in are read with SQL of their own, not through schema.ts.
  const indexes =
    dialect === 'sqlite' ? (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE sql LIKE 'CREATE VIRTUAL TABLE%'`.execute(db)).rows.map((r) => r.name) : []
  for (const table of await db.introspection.getTables()) {
    if (indexes.some((index) => table.name === index || table.name.startsWith(`${index}_`))) continue
    // SQL makes a primary key not null; SQLite says otherwise of text keys (an old quirk), and of the row id, which is never null.
    const keys = new Set<string>()
    if (dialect === 'sqlite') {
      const info = await sql<{ name: string; pk: number }>`SELECT name, pk FROM pragma_table_info(${table.name})`.execute(db)
      for (const c of info.rows) if (c.pk > 0) keys.add(c.name)
    }
    tables[table.name] = {}
    for (const c of table.columns) {
      const type = /int/i.test(c.dataType) ? 'integer' : /text|char/i.test(c.dataType) ? 'text' : (c.dataType as Column['type'])
      tables[table.name][c.name] = { type, nullable: c.isNullable && !keys.has(c.name), generated: c.hasDefaultValue || c.isAutoIncrementing }
    }
  }
  return tables
}

/** Every way the two disagree, one line each. */
function differences(declared: Tables, migrated: Tables): string[] {
  const found: string[] = []
  for (const name of new Set([...Object.keys(declared), ...Object.keys(migrated)])) {
    const [d, m] = [declared[name], migrated[name]]
    if (!d || !m) {
      found.push(`table ${name} is ${d ? 'in schema.ts but not in the database' : 'in the database but not in schema.ts'}`)
      continue
    }
    for (const column of new Set([...Object.keys(d), ...Object.keys(m)])) {
      const [dc, mc] = [d[column], m[column]]
      if (!dc || !mc) found.push(`${name}.${column} is ${dc ? 'in schema.ts but not in the database' : 'in the database but not in schema.ts'}`)
      else {
        for (const key of ['type', 'nullable', 'generated'] as const) {
          if (dc[key] !== mc[key]) found.push(`${name}.${column}: ${key} is ${dc[key]} in schema.ts, ${mc[key]} in the database`)
        }
      }
    }
  }
  return found
}

describe('db/schema.ts', () => {
  let dataDir: string
  let database: TestDatabase
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-schema-'))
    database = await testDatabase(dataDir)
    await migrate(database.db, database.dialect, database.schema)
  })
  afterAll(async () => {
    await database.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const declared = declaredTables()

  it('describes the migrated database: its tables, columns, types, nulls and defaults', async () => {
    expect(Object.keys(declared)).toContain('member')
    expect(declared.member.ID).toEqual({ type: 'integer', nullable: false, generated: true })
    expect(declared.member.ExpireTime).toEqual({ type: 'text', nullable: true, generated: false })
    expect(differences(declared, await migratedTables(database))).toEqual([])
  })

  it('tells a column a migration added, or one it dropped, that schema.ts does not know of', async () => {
    const { db } = database
    await db.schema.alterTable('member').addColumn('Nickname2', 'text').execute()
    await db.schema.alterTable('member').dropColumn('Introduce').execute()
    await db.schema.createTable('extra').addColumn('N', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    expect(differences(declared, await migratedTables(database)).sort()).toEqual([
      'member.Introduce is in schema.ts but not in the database',
      'member.Nickname2 is in the database but not in schema.ts',
      'table extra is in the database but not in schema.ts',
    ])
  })
})
