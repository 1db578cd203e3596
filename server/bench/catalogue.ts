import { sql, type RawBuilder } from 'kysely'
import type { Db, Dialect } from '../src/db'
import type { Store } from './store'

/** The member whose mix the list lines ask for: three interests or one brand, as the home screen sends them. */
export const MIX = { interests: [1003, 1008, 1015], brands: [7] }
const BRANDS = 50
const INTERESTS = 20
const INDUSTRIES = ['餐饮行业', '美妆行业', '服装行业', '教育行业', '家居行业', '汽车行业', '旅游行业', '母婴行业', '数码行业', '健身行业']
const PLATFORMS = ['抖音', '快手', '视频号']
/** One statement inserts at most this many rows; all of one growth share a transaction. */
const BATCH = 100_000
const TIME = '2026-01-01 00:00:00'

export const materialTitle = (i: number) => `素材${i + 1}号`
export const courseTitle = (i: number) => `课程${i + 1}号`
export const CASE_INDUSTRY = INDUSTRIES[3]

/** Whether the i-th generated material lies in the member's mix. */
export function inMix(i: number): boolean {
  return MIX.interests.includes(1001 + (i % INTERESTS)) || MIX.brands.includes(1 + (i % BRANDS))
}

/** How many of the first `rows` generated materials lie in the member's mix. */
export function mixRows(rows: number): number {
  let n = 0
  for (let i = 0; i < rows; i++) if (inMix(i)) n++
  return n
}

const list = (values: string[]) => sql.raw(`CASE i % ${values.length} ${values.map((v, k) => `WHEN ${k} THEN '${v}'`).join(' ')} END`)

/** `SELECT <columns> FROM` the numbers from..to-1 as `i`, in the dialect's own way. */
export function series(dialect: Dialect, from: number, to: number, columns: RawBuilder<unknown>): RawBuilder<unknown> {
  return dialect === 'postgres'
    ? sql`SELECT ${columns} FROM generate_series(${sql.lit(from)}, ${sql.lit(to - 1)}) AS n(i)`
    : sql`WITH RECURSIVE n(i) AS (SELECT ${sql.lit(from)} UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(to - 1)}) SELECT ${columns} FROM n`
}

const TABLES = {
  course: {
    columns: sql.raw('"Title", "Subheading", "Cover", "CoverBG", "Grade", "Classhour", "Duration", "Sort", "CreateTime"'),
    values: sql`'课程' || (i + 1) || '号', '批量课程', 'http://store/c.jpg', 'http://store/bg.jpg', i % 3, 5, 1500, i, ${TIME}`,
  },
  material: {
    columns: sql.raw('"Title", "Details", "VideoUrl", "HighQuality", "Vip", "BrandID", "InterestID", "CreateTime"'),
    values: sql`'素材' || (i + 1) || '号', '批量素材', 'http://store/m' || (i % 97) || '.mp4',
      CASE WHEN i % 3 = 0 THEN 1 ELSE 0 END, 0, 1 + i % ${sql.lit(BRANDS)}, 1001 + i % ${sql.lit(INTERESTS)}, ${TIME}`,
  },
  article: {
    columns: sql.raw('"Title", "Subheading", "Details", "Cover", "Imgs", "FansCount", "SalesCount", "ThumbsCount", "IndustryName", "Platform", "Sort", "CreateTime"'),
    values: sql`'案例' || (i + 1) || '号', '批量案例', '', 'http://store/a.jpg', '["http://store/p.jpg"]', i % 1000, i % 500, i % 2000,
      ${list(INDUSTRIES)}, ${list(PLATFORMS)}, i, ${TIME}`,
  },
}

/** Grows courses, materials and cases from `from` to `to` rows each; answers the seconds it took. */
export async function growCatalogue(store: Store, from: number, to: number): Promise<number> {
  const started = performance.now()
  await store.db.transaction().execute(async (trx) => {
    const fill = async (table: keyof typeof TABLES) => {
      const { columns, values } = TABLES[table]
      for (let start = from; start < to; start += BATCH) {
        const end = Math.min(to, start + BATCH)
        await sql`INSERT INTO ${sql.id(table)} (${columns}) ${series(store.dialect, start, end, values)}`.execute(trx)
      }
    }
    // Statements of many rows, as an import writes them (PostgreSQL counts the tallies once per statement).
    for (const table of ['course', 'article', 'material'] as const) await fill(table)
  })
  if (store.dialect === 'postgres') await sql`ANALYZE`.execute(store.db)
  else await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(store.db)
  return (performance.now() - started) / 1000
}

/** What every catalogue has besides its rows: the home banners. */
export async function baseContent(db: Db): Promise<void> {
  await db.insertInto('banner').values([1, 2, 3].map((n) => ({ Place: 'Home', Img: `http://store/b${n}.jpg`, Sort: n }))).execute()
}
