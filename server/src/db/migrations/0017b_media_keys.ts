import { sql, type Kysely } from 'kysely'
import type { MigrationContext, Step } from './step'

/** The columns that hold one media address each. */
export const MEDIA_COLUMNS: Record<string, string[]> = {
  member: ['HeadImg', 'QRCode'],
  dictionary: ['Icon'],
  course: ['Cover', 'CoverBG'],
  lesson: ['VideoUrl'],
  banner: ['Img'],
  material: ['VideoUrl', 'Cover'],
  article: ['Cover'],
  collection: ['Cover'],
  contribution: ['VideoUrl'],
}

/** An address of a server's own store, "<origin>/oss/<key>" without a query: its path; null for any other. */
export function localStorePath(address: string): string | null {
  return /^https?:\/\/[^/?#]+(\/oss\/[^?#]+)$/.exec(address)?.[1] ?? null
}

const PAGE = 1000

/**
 * Media of a server's own store were stored with the PUBLIC_URL of the server
 * that stored them ("http://127.0.0.1:8080/oss/seed/cover.png"), which another
 * server, or the same one under another address, does not answer for. They
 * become the origin-free path "/oss/seed/cover.png", which every server gives
 * on its own PUBLIC_URL. Whatever server stored them: the migration does not
 * know this deployment's addresses, and nothing else writes under "/oss/".
 * Addresses elsewhere (the bucket's, a WeChat avatar's) stay as they are.
 */
export const mediaKeys: Step = {
  async up(db: Kysely<any>, ctx: MigrationContext) {
    // The path starts at the first "/" after "scheme://" and a host of at least one character.
    const pathOf = (column: string) => {
      const rest = sql`substr(${sql.ref(column)}, 9)`
      const slash = ctx.dialect === 'postgres' ? sql`strpos(${rest}, '/')` : sql`instr(${rest}, '/')`
      return sql<string>`substr(${sql.ref(column)}, ${slash} + 8)`
    }
    for (const [table, columns] of Object.entries(MEDIA_COLUMNS)) {
      for (const column of columns) {
        await db
          .updateTable(table)
          .set({ [column]: pathOf(column) })
          .where((eb) =>
            eb.and([
              eb.or([eb(column, 'like', 'http://%'), eb(column, 'like', 'https://%')]),
              eb(pathOf(column), 'like', '/oss/_%'),
              eb(column, 'not like', '%?%'),
              eb(column, 'not like', '%#%'),
            ]),
          )
          .execute()
      }
    }
    // A case's pictures are a JSON list.
    let after = 0
    for (;;) {
      const rows: { ID: number; Imgs: string }[] = await db
        .selectFrom('article')
        .select(['ID', 'Imgs'])
        .where('ID', '>', after)
        .where('Imgs', 'like', '%/oss/%')
        .orderBy('ID')
        .limit(PAGE)
        .execute()
      for (const row of rows) {
        let list: unknown
        try {
          list = JSON.parse(row.Imgs)
        } catch {
          continue
        }
        if (!Array.isArray(list)) continue
        const Imgs = JSON.stringify(list.map((item: unknown) => (typeof item === 'string' ? (localStorePath(item) ?? item) : item)))
        if (Imgs !== row.Imgs) await db.updateTable('article').set({ Imgs }).where('ID', '=', row.ID).execute()
      }
      if (rows.length < PAGE) break
      after = rows[rows.length - 1].ID
    }
  },
}
