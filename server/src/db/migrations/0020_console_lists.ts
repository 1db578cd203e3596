import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { MigrationContext, Step } from './step'

/** Orders in which the console's lists may be read, each from an index. */
const SORT_INDEXES = {
  member_balance: ['member', ['Balance', 'ID']],
  member_last_login: ['member', ['LastLoginTime', 'ID']],
  orders_price: ['orders', ['Price', 'ID']],
  orders_transaction: ['orders', ['TransactionID']],
  withdrawal_state_amount: ['withdrawal', ['State', 'Amount', 'ID']],
  contribution_state_price: ['contribution', ['State', 'Price', 'ID']],
} as const

/**
 * SQLite: the phone reversed in a column of its own (kept by triggers), whose
 * index finds the phones that end in given digits; and an FTS5 trigram index
 * of the nickname, which finds any part of three characters or more, with the
 * nickname spread apart (lib/like.ts) for one or two. The index keeps no copy
 * of the text.
 */
function sqliteMemberSearch(): RawBuilder<unknown>[] {
  const add = sql`INSERT INTO member_search (rowid, "NickName", "Grams") VALUES (NEW."ID", NEW."NickName", spread_title(NEW."NickName"));`
  const drop = sql`DELETE FROM member_search WHERE rowid = OLD."ID";`
  const reverse = sql`UPDATE member SET "PhoneReversed" = reverse_text(NEW."Phone") WHERE "ID" = NEW."ID";`
  return [
    sql`ALTER TABLE member ADD COLUMN "PhoneReversed" text NOT NULL DEFAULT ''`,
    sql`UPDATE member SET "PhoneReversed" = reverse_text("Phone")`,
    sql`CREATE INDEX member_phone_reversed ON member ("PhoneReversed")`,
    sql`CREATE TRIGGER member_phone_reversed_add AFTER INSERT ON member BEGIN ${reverse} END`,
    sql`CREATE TRIGGER member_phone_reversed_change AFTER UPDATE OF "Phone" ON member BEGIN ${reverse} END`,
    sql`CREATE VIRTUAL TABLE member_search USING fts5("NickName", "Grams", content='', contentless_delete=1, tokenize='trigram')`,
    sql`INSERT INTO member_search (rowid, "NickName", "Grams") SELECT "ID", "NickName", spread_title("NickName") FROM member`,
    sql`CREATE TRIGGER member_search_add AFTER INSERT ON member BEGIN ${add} END`,
    sql`CREATE TRIGGER member_search_drop AFTER DELETE ON member BEGIN ${drop} END`,
    sql`CREATE TRIGGER member_search_change AFTER UPDATE OF "ID", "NickName" ON member BEGIN ${drop} ${add} END`,
  ]
}

/**
 * PostgreSQL: the phone reversed in a column of its own, compared as bytes and
 * kept by a trigger, for phones that end in given digits; a pg_trgm index of
 * the lower-case nickname, and an index of its characters for one or two.
 */
async function postgresMemberSearch(db: Kysely<any>): Promise<RawBuilder<unknown>[]> {
  const { rows } = await sql<{ schema: string }>`SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)
  // Migration 0015 creates the extension or stops with what to do.
  const ops = sql`${sql.id(rows[0].schema)}.gin_trgm_ops`
  return [
    sql`ALTER TABLE member ADD COLUMN "PhoneReversed" text COLLATE "C" NOT NULL DEFAULT ''`,
    sql`UPDATE member SET "PhoneReversed" = reverse("Phone")`,
    sql`CREATE INDEX member_phone_reversed ON member ("PhoneReversed")`,
    sql`CREATE FUNCTION member_phone_reversed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN NEW."PhoneReversed" := reverse(NEW."Phone"); RETURN NEW; END $$`,
    sql`CREATE TRIGGER member_phone_reversed BEFORE INSERT OR UPDATE OF "Phone" ON member FOR EACH ROW EXECUTE FUNCTION member_phone_reversed()`,
    sql`CREATE INDEX member_nickname_trgm ON member USING gin (lower("NickName") ${ops})`,
    sql`CREATE INDEX member_nickname_chars ON member USING gin (regexp_split_to_array(lower("NickName"), ''))`,
  ]
}

/**
 * The console's lists: members found by the start or the end of the phone
 * (its last four digits) and by any part of the nickname, orders by their
 * WeChat transaction number, the sort orders the lists offer, and a banner's
 * optional link and the time it is shown within.
 */
export const consoleLists: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    const search = ctx.dialect === 'postgres' ? await postgresMemberSearch(db) : sqliteMemberSearch()
    for (const statement of search) await statement.execute(db)
    for (const [name, [table, columns]] of Object.entries(SORT_INDEXES)) await db.schema.createIndex(name).on(table).columns([...columns]).execute()
    await db.schema
      .alterTable('banner')
      .addColumn('Link', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.alterTable('banner').addColumn('StartTime', 'text').execute()
    await db.schema.alterTable('banner').addColumn('EndTime', 'text').execute()
  },
}
