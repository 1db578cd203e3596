/*
 * Builds material_tally, a table of counts per brand, interest, quality and Vip, and keeps it in
 * step with material. The step creates the table, fills it once from the rows already in material,
 * then installs the triggers for the dialect in use, which adjust the counts on later writes. The
 * fill and the triggers must map a missing brand or interest to 0 in the same way, or they would
 * count under different keys. Last come indexes on material and article.
 */
import { sql, type Kysely } from 'kysely'
import type { MigrationContext, Step } from './step'

/**
 * The tally's primary key, also reused as the column list of the fill. The ON CONFLICT clauses in
 * the triggers name these same four columns and must match them.
 */
const KEY = ['BrandID', 'InterestID', 'HighQuality', 'Vip'] as const

/**
 * A SQLite trigger handles one kind of event, hence three. A move takes one from the old key and
 * adds one to the new: a material going from brand 3 to no brand lowers the count under 3 and
 * raises the one under 0, or starts it at 1. An update that sets a key column to its present value
 * nets to zero. A count that reaches 0 keeps its row.
 */
const SQLITE_TRIGGERS = [
  sql`CREATE TRIGGER material_tally_add AFTER INSERT ON material BEGIN
    INSERT INTO material_tally ("BrandID", "InterestID", "HighQuality", "Vip", "N")
    VALUES (coalesce(NEW."BrandID", 0), coalesce(NEW."InterestID", 0), NEW."HighQuality", NEW."Vip", 1)
    ON CONFLICT ("BrandID", "InterestID", "HighQuality", "Vip") DO UPDATE SET "N" = "N" + 1;
  END`,
  sql`CREATE TRIGGER material_tally_drop AFTER DELETE ON material BEGIN
    UPDATE material_tally SET "N" = "N" - 1
    WHERE "BrandID" = coalesce(OLD."BrandID", 0) AND "InterestID" = coalesce(OLD."InterestID", 0)
      AND "HighQuality" = OLD."HighQuality" AND "Vip" = OLD."Vip";
  END`,
  sql`CREATE TRIGGER material_tally_move AFTER UPDATE OF "BrandID", "InterestID", "HighQuality", "Vip" ON material BEGIN
    UPDATE material_tally SET "N" = "N" - 1
    WHERE "BrandID" = coalesce(OLD."BrandID", 0) AND "InterestID" = coalesce(OLD."InterestID", 0)
      AND "HighQuality" = OLD."HighQuality" AND "Vip" = OLD."Vip";
    INSERT INTO material_tally ("BrandID", "InterestID", "HighQuality", "Vip", "N")
    VALUES (coalesce(NEW."BrandID", 0), coalesce(NEW."InterestID", 0), NEW."HighQuality", NEW."Vip", 1)
    ON CONFLICT ("BrandID", "InterestID", "HighQuality", "Vip") DO UPDATE SET "N" = "N" + 1;
  END`,
]

/**
 * One function covers the three events, with TG_OP choosing the halves: an update runs both, the
 * decrement first. "N" is qualified in DO UPDATE because PostgreSQL finds the bare name ambiguous
 * with the proposed row's. The result of an AFTER row trigger is ignored, so NULL is fine. The
 * function must be created before the trigger that names it.
 */
const POSTGRES_TRIGGERS = [
  sql`CREATE FUNCTION material_tally_keep() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') THEN
      UPDATE material_tally SET "N" = "N" - 1
      WHERE "BrandID" = coalesce(OLD."BrandID", 0) AND "InterestID" = coalesce(OLD."InterestID", 0)
        AND "HighQuality" = OLD."HighQuality" AND "Vip" = OLD."Vip";
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      INSERT INTO material_tally ("BrandID", "InterestID", "HighQuality", "Vip", "N")
      VALUES (coalesce(NEW."BrandID", 0), coalesce(NEW."InterestID", 0), NEW."HighQuality", NEW."Vip", 1)
      ON CONFLICT ("BrandID", "InterestID", "HighQuality", "Vip") DO UPDATE SET "N" = material_tally."N" + 1;
    END IF;
    RETURN NULL;
  END $$`,
  sql`CREATE TRIGGER material_tally_keep AFTER INSERT OR DELETE OR UPDATE OF "BrandID", "InterestID", "HighQuality", "Vip"
    ON material FOR EACH ROW EXECUTE FUNCTION material_tally_keep()`,
]

/**
 * How many materials each brand, interest and quality holds, kept by triggers so
 * that every writer keeps it right: list totals then cost the same however many
 * materials there are. The brand and interest indexes gain the quality, so one
 * range per listed id gives the newest materials of either quality. The case
 * list's filters get indexes in display order.
 */
export const materials: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    await db.schema
      .createTable('material_tally')
      .addColumn('BrandID', 'integer', (c) => c.notNull())
      .addColumn('InterestID', 'integer', (c) => c.notNull())
      .addColumn('HighQuality', 'integer', (c) => c.notNull())
      .addColumn('Vip', 'integer', (c) => c.notNull())
      .addColumn('N', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('material_tally_key', [...KEY])
      .execute()
    // The primary key starts with BrandID, so a lookup by interest alone needs its own index.
    await db.schema.createIndex('material_tally_interest').on('material_tally').column('InterestID').execute()
    // Counts the materials that exist already. Key columns cannot be null, so a null brand or
    // interest becomes 0, and the grouping uses the same coalesce so that nulls and zeros fall
    // into one row instead of colliding on the primary key.
    await db
      .insertInto('material_tally')
      .columns([...KEY, 'N'])
      .expression(
        db
          .selectFrom('material')
          .select((eb) => [
            eb.fn.coalesce('BrandID', sql.lit(0)).as('BrandID'),
            eb.fn.coalesce('InterestID', sql.lit(0)).as('InterestID'),
            'HighQuality',
            'Vip',
            eb.fn.countAll().as('N'),
          ])
          .groupBy([sql`coalesce("BrandID", 0)`, sql`coalesce("InterestID", 0)`, 'HighQuality', 'Vip']),
      )
      .execute()
    // Runs after the fill, which has no ON CONFLICT clause and so needs the tally to be empty.
    for (const statement of ctx.dialect === 'postgres' ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS) await statement.execute(db)

    await db.schema.createIndex('material_brand_quality').on('material').columns(['BrandID', 'HighQuality', 'ID']).execute()
    await db.schema.createIndex('material_interest_quality').on('material').columns(['InterestID', 'HighQuality', 'ID']).execute()

    // The case list filters by industry, by platform or by both, in display order.
    await db.schema.createIndex('article_industry').on('article').columns(['IndustryName', 'Platform', 'Sort', 'ID']).execute()
    // Needed beside article_industry, where Platform comes second and cannot be searched by
    // itself.
    await db.schema.createIndex('article_platform').on('article').columns(['Platform', 'Sort', 'ID']).execute()
  },
}
