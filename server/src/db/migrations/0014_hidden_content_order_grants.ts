import { sql, type Kysely } from 'kysely'
import type { MigrationContext, Step } from './step'

/** The content tables an operator can hide from the members' app. */
const HIDEABLE = ['course', 'lesson', 'banner', 'material', 'article', 'dictionary'] as const

const SQLITE_TRIGGERS = [
  sql`CREATE TRIGGER material_tally_add AFTER INSERT ON material WHEN NEW."Hidden" = 0 BEGIN
    INSERT INTO material_tally ("BrandID", "InterestID", "HighQuality", "Vip", "N")
    VALUES (coalesce(NEW."BrandID", 0), coalesce(NEW."InterestID", 0), NEW."HighQuality", NEW."Vip", 1)
    ON CONFLICT ("BrandID", "InterestID", "HighQuality", "Vip") DO UPDATE SET "N" = "N" + 1;
  END`,
  sql`CREATE TRIGGER material_tally_drop AFTER DELETE ON material WHEN OLD."Hidden" = 0 BEGIN
    UPDATE material_tally SET "N" = "N" - 1
    WHERE "BrandID" = coalesce(OLD."BrandID", 0) AND "InterestID" = coalesce(OLD."InterestID", 0)
      AND "HighQuality" = OLD."HighQuality" AND "Vip" = OLD."Vip";
  END`,
  sql`CREATE TRIGGER material_tally_move_out AFTER UPDATE OF "BrandID", "InterestID", "HighQuality", "Vip", "Hidden" ON material
    WHEN OLD."Hidden" = 0 BEGIN
    UPDATE material_tally SET "N" = "N" - 1
    WHERE "BrandID" = coalesce(OLD."BrandID", 0) AND "InterestID" = coalesce(OLD."InterestID", 0)
      AND "HighQuality" = OLD."HighQuality" AND "Vip" = OLD."Vip";
  END`,
  sql`CREATE TRIGGER material_tally_move_in AFTER UPDATE OF "BrandID", "InterestID", "HighQuality", "Vip", "Hidden" ON material
    WHEN NEW."Hidden" = 0 BEGIN
    INSERT INTO material_tally ("BrandID", "InterestID", "HighQuality", "Vip", "N")
    VALUES (coalesce(NEW."BrandID", 0), coalesce(NEW."InterestID", 0), NEW."HighQuality", NEW."Vip", 1)
    ON CONFLICT ("BrandID", "InterestID", "HighQuality", "Vip") DO UPDATE SET "N" = "N" + 1;
  END`,
]

const POSTGRES_TRIGGERS = [
  sql`CREATE OR REPLACE FUNCTION material_tally_keep() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') AND OLD."Hidden" = 0 THEN
      UPDATE material_tally SET "N" = "N" - 1
      WHERE "BrandID" = coalesce(OLD."BrandID", 0) AND "InterestID" = coalesce(OLD."InterestID", 0)
        AND "HighQuality" = OLD."HighQuality" AND "Vip" = OLD."Vip";
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') AND NEW."Hidden" = 0 THEN
      INSERT INTO material_tally ("BrandID", "InterestID", "HighQuality", "Vip", "N")
      VALUES (coalesce(NEW."BrandID", 0), coalesce(NEW."InterestID", 0), NEW."HighQuality", NEW."Vip", 1)
      ON CONFLICT ("BrandID", "InterestID", "HighQuality", "Vip") DO UPDATE SET "N" = material_tally."N" + 1;
    END IF;
    RETURN NULL;
  END $$`,
  sql`DROP TRIGGER material_tally_keep ON material`,
  sql`CREATE TRIGGER material_tally_keep AFTER INSERT OR DELETE OR UPDATE OF "BrandID", "InterestID", "HighQuality", "Vip", "Hidden"
    ON material FOR EACH ROW EXECUTE FUNCTION material_tally_keep()`,
]

/** What each product granted when this step was written: level, months at it, card months. */
const GRANTS: Record<string, [level: number, levelMonths: number, cardMonths: number]> = {
  card1: [0, 0, 1],
  card2: [0, 0, 2],
  gold: [1, 12, 0],
  platinum: [2, 12, 1],
  diamond: [3, 12, 2],
}
const REFERRAL_ENTRY = '直推奖励'
const REFERRAL_PERCENT = 20
const PAGE = 1000

const monthsMs = (from: string, months: number) => {
  const at = new Date(from)
  const later = new Date(at)
  later.setUTCMonth(later.getUTCMonth() + months)
  return later.getTime() - at.getTime()
}

/**
 * Orders paid before grants were recorded: the product's level and months from
 * the pay time, no level before it (it was not kept), and the referral reward
 * found by the balance entry that was written with the payment.
 */
async function recordPastGrants(db: Kysely<any>) {
  // An entry rewards one order, even where a member's two orders were paid at the same moment.
  const taken = new Set<number>()
  let after = 0
  for (;;) {
    const rows: { ID: number; MemberID: number; Product: string; Price: number; PaidTime: string }[] = await db
      .selectFrom('orders')
      .select(['ID', 'MemberID', 'Product', 'Price', 'PaidTime'])
      .where('Paid', '=', 1)
      .where('ID', '>', after)
      .orderBy('ID')
      .limit(PAGE)
      .execute()
    for (const order of rows) {
      const [level, levelMonths, cardMonths] = GRANTS[order.Product] ?? [0, 0, 0]
      const entries: { ID: number; MemberID: number; UpMoney: number }[] = await db
        .selectFrom('balance_entry')
        .select(['ID', 'MemberID', 'UpMoney'])
        .where('CreateID', '=', order.MemberID)
        .where('BalanceTypeName', '=', REFERRAL_ENTRY)
        .where('CreateTime', '=', order.PaidTime)
        .where('UpMoney', '=', Math.floor((order.Price * REFERRAL_PERCENT) / 100))
        .orderBy('ID')
        .execute()
      const reward = entries.find((e) => !taken.has(e.ID))
      if (reward) taken.add(reward.ID)
      await db
        .updateTable('orders')
        .set({
          GrantLevel: level,
          GrantLevelMs: levelMonths ? monthsMs(order.PaidTime, levelMonths) : 0,
          GrantCardMs: cardMonths ? monthsMs(order.PaidTime, cardMonths) : 0,
          RewardMemberID: reward?.MemberID ?? null,
          RewardFen: reward?.UpMoney ?? 0,
        })
        .where('ID', '=', order.ID)
        .execute()
    }
    if (rows.length < PAGE) break
    after = rows[rows.length - 1].ID
  }
}

/**
 * Content the console can hide (the tally of materials counts the visible ones
 * only); what each paid order granted, so that a refund takes exactly that back;
 * the payment provider's last word on a refund; and the order list's date range.
 */
export const hiddenContentOrderGrants: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    for (const table of HIDEABLE) await db.schema.alterTable(table).addColumn('Hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    if (ctx.dialect === 'postgres') {
      for (const statement of POSTGRES_TRIGGERS) await statement.execute(db)
    } else {
      for (const name of ['material_tally_add', 'material_tally_drop', 'material_tally_move']) await sql`DROP TRIGGER ${sql.id(name)}`.execute(db)
      for (const statement of SQLITE_TRIGGERS) await statement.execute(db)
    }

    await db.schema.alterTable('orders').addColumn('LevelBefore', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('orders').addColumn('GrantLevel', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('orders').addColumn('GrantLevelMs', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('orders').addColumn('GrantCardMs', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('orders').addColumn('RewardMemberID', 'integer').execute()
    await db.schema.alterTable('orders').addColumn('RewardFen', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await recordPastGrants(db)
    await db.schema.createIndex('orders_create_time').on('orders').columns(['CreateTime', 'ID']).execute()
    // The later orders a refund looks at: the member's paid ones in pay order.
    await db.schema.createIndex('orders_member_paid').on('orders').columns(['MemberID', 'Paid', 'PaidTime']).execute()

    await db.schema.alterTable('order_refund').addColumn('Status', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('order_refund').addColumn('Note', 'text', (c) => c.notNull().defaultTo('')).execute()
  },
}
