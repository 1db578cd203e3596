import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { MigrationContext, Step } from './step'

/** The tables whose titles are searched. */
const SEARCHED = ['material', 'course'] as const

/** The lists served in pages, and the columns that decide which rows they hold and in what order. */
export const LISTED = {
  material: ['Title', 'BrandID', 'InterestID', 'HighQuality', 'Vip', 'Hidden'],
  course: ['Title', 'Grade', 'Sort', 'Hidden'],
  article: ['IndustryName', 'Platform', 'Sort', 'Hidden'],
} as const

const quoted = (columns: readonly string[]) => columns.map((c) => `"${c}"`).join(', ')

/**
 * SQLite: an FTS5 index of each searched title with the trigram tokenizer, which
 * finds any text of three characters or more in the title. Its second column
 * holds the title spread apart (lib/like.ts), whose trigrams stand for the
 * title's single characters and pairs. The index keeps no copy of the text.
 */
function sqliteTitleIndex(table: string): RawBuilder<unknown>[] {
  const index = sql.id(`${table}_title`)
  const t = sql.id(table)
  const add = (row: 'NEW') => sql`INSERT INTO ${index} (rowid, "Title", "Grams") VALUES (${sql.raw(row)}."ID", ${sql.raw(row)}."Title", spread_title(${sql.raw(row)}."Title"));`
  const drop = sql`DELETE FROM ${index} WHERE rowid = OLD."ID";`
  return [
    sql`CREATE VIRTUAL TABLE ${index} USING fts5("Title", "Grams", content='', contentless_delete=1, tokenize='trigram')`,
    sql`INSERT INTO ${index} (rowid, "Title", "Grams") SELECT "ID", "Title", spread_title("Title") FROM ${t}`,
    sql`CREATE TRIGGER ${sql.id(`${table}_title_add`)} AFTER INSERT ON ${t} BEGIN ${add('NEW')} END`,
    sql`CREATE TRIGGER ${sql.id(`${table}_title_drop`)} AFTER DELETE ON ${t} BEGIN ${drop} END`,
    sql`CREATE TRIGGER ${sql.id(`${table}_title_change`)} AFTER UPDATE OF "ID", "Title" ON ${t} BEGIN ${drop} ${add('NEW')} END`,
  ]
}

/**
 * PostgreSQL: a pg_trgm index of the lower-case title for texts of three
 * characters or more, and an index of its characters for shorter ones. Both
 * are expressions the searches repeat word for word (content/titleSearch.ts).
 */
function postgresTitleIndex(table: string, trgmSchema: string): RawBuilder<unknown>[] {
  const t = sql.id(table)
  return [
    sql`CREATE INDEX ${sql.id(`${table}_title_trgm`)} ON ${t} USING gin (lower("Title") ${sql.id(trgmSchema)}.gin_trgm_ops)`,
    sql`CREATE INDEX ${sql.id(`${table}_title_chars`)} ON ${t} USING gin (regexp_split_to_array(lower("Title"), ''))`,
  ]
}

/** Any number: the lock the creation of the extension takes turns on, across the schemas of a database. */
const TRIGRAM_LOCK = 7_262_028

/**
 * pg_trgm is created in the schema `public` (where a database keeps its
 * extensions; a schema of its own would take the extension with it when
 * dropped), unless the database has it already. Without it the search could
 * not be served from an index, so the migration stops with what to do.
 */
async function trigramSchema(db: Kysely<any>): Promise<string> {
  const installed = async () =>
    (await sql<{ schema: string }>`SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)).rows[0]?.schema
  const found = await installed()
  if (found) return found
  // Schemas of one database migrate side by side; "IF NOT EXISTS" does not keep two of them from
  // creating the extension at once. The lock holds until this migration's transaction ends.
  await sql`SELECT pg_advisory_xact_lock(${TRIGRAM_LOCK})`.execute(db)
  const meanwhile = await installed()
  if (meanwhile) return meanwhile
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db)
  } catch (error) {
    throw new Error(
      `title search needs the PostgreSQL extension pg_trgm, which could not be created (${error instanceof Error ? error.message : String(error)}); ` +
        'have the database owner run CREATE EXTENSION pg_trgm SCHEMA public, then start again',
      { cause: error },
    )
  }
  return (await installed())
}

interface Tally {
  table: string
  /** The tally's key columns, each with how it is read from a row. */
  keys: { column: string; type: 'integer' | 'bigint' | 'text'; from: (row: string) => string }[]
}

// bigint: on SQLite a lone INTEGER primary key would be the row ID, filled in when left out.
const COURSE_TALLY: Tally = { table: 'course', keys: [{ column: 'Grade', type: 'bigint', from: (r) => `${r}."Grade"` }] }
const ARTICLE_TALLY: Tally = {
  table: 'article',
  keys: [
    { column: 'IndustryName', type: 'text', from: (r) => `${r}."IndustryName"` },
    { column: 'Platform', type: 'text', from: (r) => `${r}."Platform"` },
  ],
}
const MATERIAL_TALLY: Tally = {
  table: 'material',
  keys: [
    { column: 'BrandID', type: 'integer', from: (r) => `coalesce(${r}."BrandID", 0)` },
    { column: 'InterestID', type: 'integer', from: (r) => `coalesce(${r}."InterestID", 0)` },
    { column: 'HighQuality', type: 'integer', from: (r) => `${r}."HighQuality"` },
    { column: 'Vip', type: 'integer', from: (r) => `${r}."Vip"` },
  ],
}

const tallyName = (t: Tally) => `${t.table}_tally`
const keyList = (t: Tally) => quoted(t.keys.map((k) => k.column))
const keyMatch = (t: Tally, row: string) => t.keys.map((k) => `"${k.column}" = ${k.from(row)}`).join(' AND ')

/** The tally's key columns and the hidden flag: a change to any of them moves a row in or out of a count. */
const movingColumns = (t: Tally) => quoted([...t.keys.map((k) => k.column), 'Hidden'])

/** One row less in the tally for `row`, one more for `row` (rows an operator hid are not counted). */
const tallyDown = (t: Tally, row: string) => `UPDATE ${tallyName(t)} SET "N" = "N" - 1 WHERE ${keyMatch(t, row)};`
const tallyUp = (t: Tally, row: string) =>
  `INSERT INTO ${tallyName(t)} (${keyList(t)}, "N") VALUES (${t.keys.map((k) => k.from(row)).join(', ')}, 1) ` +
  `ON CONFLICT (${keyList(t)}) DO UPDATE SET "N" = ${tallyName(t)}."N" + 1;`

async function createTally(db: Kysely<any>, t: Tally): Promise<void> {
  let table = db.schema.createTable(tallyName(t))
  for (const k of t.keys) table = table.addColumn(k.column, k.type, (c) => c.notNull())
  await table
    .addColumn('N', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${tallyName(t)}_key`, t.keys.map((k) => k.column) as never)
    .execute()
  await sql
    .raw(`INSERT INTO ${tallyName(t)} (${keyList(t)}, "N") SELECT ${t.keys.map((k) => k.from(t.table)).join(', ')}, count(*) FROM ${t.table} WHERE "Hidden" = 0 GROUP BY ${t.keys.map((_, i) => i + 1).join(', ')}`)
    .execute(db)
}

function sqliteTallyTriggers(t: Tally): RawBuilder<unknown>[] {
  const name = tallyName(t)
  const moved = `AFTER UPDATE OF ${movingColumns(t)} ON ${t.table}`
  return [
    sql.raw(`CREATE TRIGGER ${name}_add AFTER INSERT ON ${t.table} WHEN NEW."Hidden" = 0 BEGIN ${tallyUp(t, 'NEW')} END`),
    sql.raw(`CREATE TRIGGER ${name}_drop AFTER DELETE ON ${t.table} WHEN OLD."Hidden" = 0 BEGIN ${tallyDown(t, 'OLD')} END`),
    sql.raw(`CREATE TRIGGER ${name}_move_out ${moved} WHEN OLD."Hidden" = 0 BEGIN ${tallyDown(t, 'OLD')} END`),
    sql.raw(`CREATE TRIGGER ${name}_move_in ${moved} WHEN NEW."Hidden" = 0 BEGIN ${tallyUp(t, 'NEW')} END`),
  ]
}

/**
 * PostgreSQL counts the rows a whole statement added or removed in one go,
 * so that a bulk import updates the few tally rows once per statement rather
 * than once per row (a row trigger on the same tally rows within one long
 * transaction grew slower with every row). A row that moves (rare) is moved
 * by a row trigger.
 */
function postgresTallyTriggers(t: Tally): RawBuilder<unknown>[] {
  const name = tallyName(t)
  const grouped = (rows: string) => `SELECT ${t.keys.map((k) => `${k.from(rows)} AS "${k.column}"`).join(', ')}, count(*) AS n FROM ${rows} WHERE "Hidden" = 0 GROUP BY ${t.keys.map((_, i) => i + 1).join(', ')}`
  return [
    sql.raw(`CREATE FUNCTION ${name}_add() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
      INSERT INTO ${name} (${keyList(t)}, "N") SELECT ${keyList(t)}, n FROM (${grouped('added')}) AS g
      ON CONFLICT (${keyList(t)}) DO UPDATE SET "N" = ${name}."N" + EXCLUDED."N";
      RETURN NULL; END $$`),
    sql.raw(`CREATE FUNCTION ${name}_drop() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
      UPDATE ${name} SET "N" = ${name}."N" - g.n FROM (${grouped('removed')}) AS g
      WHERE ${t.keys.map((k) => `${name}."${k.column}" = g."${k.column}"`).join(' AND ')};
      RETURN NULL; END $$`),
    sql.raw(`CREATE FUNCTION ${name}_move() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
      IF OLD."Hidden" = 0 THEN ${tallyDown(t, 'OLD')} END IF;
      IF NEW."Hidden" = 0 THEN ${tallyUp(t, 'NEW')} END IF;
      RETURN NULL; END $$`),
    sql.raw(`CREATE TRIGGER ${name}_add AFTER INSERT ON ${t.table} REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION ${name}_add()`),
    sql.raw(`CREATE TRIGGER ${name}_drop AFTER DELETE ON ${t.table} REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION ${name}_drop()`),
    sql.raw(
      `CREATE TRIGGER ${name}_move AFTER UPDATE OF ${movingColumns(t)} ON ${t.table} FOR EACH ROW ` +
        `WHEN (${[...t.keys.map((k) => k.from), (r: string) => `${r}."Hidden"`].map((from) => `${from('OLD')} IS DISTINCT FROM ${from('NEW')}`).join(' OR ')}) ` +
        `EXECUTE FUNCTION ${name}_move()`,
    ),
  ]
}

/** A change to a list's rows, order or filters moves its pages: each list counts its changes. */
function sqliteVersionTriggers(table: keyof typeof LISTED): RawBuilder<unknown>[] {
  const bump = `UPDATE list_version SET "N" = "N" + 1 WHERE "Name" = '${table}';`
  return [
    sql.raw(`CREATE TRIGGER ${table}_version_add AFTER INSERT ON ${table} BEGIN ${bump} END`),
    sql.raw(`CREATE TRIGGER ${table}_version_drop AFTER DELETE ON ${table} BEGIN ${bump} END`),
    sql.raw(`CREATE TRIGGER ${table}_version_change AFTER UPDATE OF ${quoted(LISTED[table])} ON ${table} BEGIN ${bump} END`),
  ]
}

function postgresVersionTrigger(table: keyof typeof LISTED): RawBuilder<unknown> {
  return sql.raw(
    `CREATE TRIGGER ${table}_version AFTER INSERT OR DELETE OR UPDATE OF ${quoted(LISTED[table])} ON ${table} ` +
      'FOR EACH STATEMENT EXECUTE FUNCTION list_version_bump()',
  )
}

/**
 * The indexes the members' lists are read by, of the rows shown to members
 * only (content/visible.ts): a page, however deep, is read from the index
 * alone, and hidden rows cost the lists nothing.
 */
const REPLACED = {
  material_brand_quality: ['material', ['BrandID', 'HighQuality', 'ID']],
  material_interest_quality: ['material', ['InterestID', 'HighQuality', 'ID']],
  material_quality: ['material', ['HighQuality', 'ID']],
  course_grade: ['course', ['Grade', 'Sort', 'ID']],
  article_industry: ['article', ['IndustryName', 'Platform', 'Sort', 'ID']],
  article_platform: ['article', ['Platform', 'Sort', 'ID']],
  article_sort: ['article', ['Sort', 'ID']],
} as const
const SHOWN_INDEXES = {
  ...REPLACED,
  material_shown: ['material', ['ID']],
  article_industry_sort: ['article', ['IndustryName', 'Sort', 'ID']],
} as const

/**
 * Searches and lists that cost the same however long the catalogue grows:
 * title indexes for "part of the title", tallies of courses by grade and of
 * cases by industry and platform (as materials have), the list indexes of
 * shown rows only, and a change count per list, by which page
 * boundaries kept in memory know they still hold. Two material indexes that
 * others cover go: every index is paid for by every imported row.
 */
export const titleSearchAndTallies: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    const postgres = ctx.dialect === 'postgres'
    const statements: RawBuilder<unknown>[] = []
    const trgmSchema = postgres ? await trigramSchema(db) : ''
    for (const table of SEARCHED) statements.push(...(postgres ? postgresTitleIndex(table, trgmSchema) : sqliteTitleIndex(table)))

    await createTally(db, COURSE_TALLY)
    await createTally(db, ARTICLE_TALLY)
    if (postgres) {
      statements.push(sql`DROP TRIGGER material_tally_keep ON material`, sql`DROP FUNCTION material_tally_keep()`)
      for (const t of [MATERIAL_TALLY, COURSE_TALLY, ARTICLE_TALLY]) statements.push(...postgresTallyTriggers(t))
    } else {
      for (const t of [COURSE_TALLY, ARTICLE_TALLY]) statements.push(...sqliteTallyTriggers(t))
    }

    await db.schema
      .createTable('list_version')
      .addColumn('Name', 'text', (c) => c.primaryKey())
      .addColumn('N', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.insertInto('list_version').values(Object.keys(LISTED).map((Name) => ({ Name, N: 0 }))).execute()
    if (postgres) {
      statements.push(
        sql`CREATE FUNCTION list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
          UPDATE list_version SET "N" = "N" + 1 WHERE "Name" = TG_TABLE_NAME; RETURN NULL; END $$`,
      )
    }
    for (const table of Object.keys(LISTED) as (keyof typeof LISTED)[]) {
      statements.push(...(postgres ? [postgresVersionTrigger(table)] : sqliteVersionTriggers(table)))
    }

    // A list of either quality reads a range of each (content/materials.ts): the brand or interest with the quality serves both.
    await db.schema.dropIndex('material_brand').execute()
    await db.schema.dropIndex('material_interest').execute()
    for (const [name, [table, columns]] of Object.entries(SHOWN_INDEXES)) {
      if (name in REPLACED) await db.schema.dropIndex(name).execute()
      // "Hidden" again as the last column: SQLite reads a query from an index alone only when it holds every column the query names.
      await db.schema.createIndex(name).on(table).columns([...columns, 'Hidden']).where(sql.ref('Hidden'), '=', sql.lit(0)).execute()
    }
    for (const statement of statements) await statement.execute(db)
  },
}
