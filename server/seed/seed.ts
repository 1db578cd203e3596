import fs from 'node:fs'
import path from 'node:path'
import type { Preference } from '@zorvane/contract'
import { sql, type Insertable } from 'kysely'
import type { Config } from '../src/config'
import { dialectOfDb, type Db } from '../src/db'
import type { Database } from '../src/db/schema'
import { inTransaction } from '../src/db/transaction'
import { createMember } from '../src/members'
import { addDays, now, storedTime } from '../src/lib/time'
import { ensureDemoMedia } from './demoMedia'
import { PRIVATE_PREFIX } from '../src/providers/objectStore/keys'
import { localRef, storedMedia } from '../src/providers/objectStore/stored'
import type { Manifest, SeedPreference } from './manifest'

export const demoManifest = path.resolve(import.meta.dirname, 'demo/manifest.json')

export function readManifest(file: string): Manifest {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest
}

/** The folder a manifest's media entries are file names in. */
export const mediaFolderOf = (file: string, manifest: Manifest) => path.resolve(path.dirname(file), manifest.media ?? 'media')

/** Where demo media are kept in the store: public ones, and the private copies members-only lessons play. */
const PUBLIC_FOLDER = 'seed'
const PRIVATE_FOLDER = `${PRIVATE_PREFIX}seed`

/** A manifest that cannot be imported as it stands; its message says why. */
export class ManifestRefused extends Error {}

const isAddress = (name: string) => /^https?:\/\//.test(name)

/**
 * Copies a media file into the object store once and yields it as stored (see
 * providers/objectStore/stored.ts); an address is kept as its stored form.
 * Without a media folder only addresses are taken.
 */
function mediaPublisher(config: Config, mediaDir: string | null, folder: string) {
  const published = new Map<string, string>()
  return (name: string): string => {
    if (!name || isAddress(name)) return storedMedia(config, name)
    if (!mediaDir) throw new ManifestRefused(`媒体“${name.slice(0, 60)}”不是地址：这里只能导入图片和视频的地址，媒体文件请用 npm run seed 导入`)
    let address = published.get(name)
    if (address === undefined) {
      const safe = path.basename(name)
      const storeDir = path.join(config.dataDir, 'oss', ...folder.split('/'))
      const target = path.join(storeDir, safe)
      if (!fs.existsSync(target)) {
        fs.mkdirSync(storeDir, { recursive: true })
        fs.copyFileSync(path.join(mediaDir, safe), target)
      }
      address = localRef(`${folder}/${safe}`)
      published.set(name, address)
    }
    return address
  }
}

/** Rows per INSERT of an import, passed as one JSON text. */
const BATCH = 5000

/**
 * The entries whose title the table does not hold yet (nor an earlier entry of
 * the manifest), read with one query: an import into a large catalogue must
 * not look every title up on its own.
 */
async function newEntries<E extends { Title: string }>(db: Db, table: 'course' | 'material' | 'article', entries: E[]): Promise<E[]> {
  if (entries.length === 0) return []
  const seen = new Set((await db.selectFrom(table).select('Title').execute()).map((r) => r.Title))
  return entries.filter((e) => {
    if (seen.has(e.Title)) return false
    seen.add(e.Title)
    return true
  })
}

type Imported = 'material' | 'article'

/** The columns an import writes, with their types. */
const IMPORTED: { [T in Imported]: Record<keyof Omit<Insertable<Database[T]>, 'ID'>, 'text' | 'integer'> } = {
  material: {
    Title: 'text', Details: 'text', VideoUrl: 'text', Cover: 'text', HighQuality: 'integer', Vip: 'integer', DownCount: 'integer',
    BrandID: 'integer', InterestID: 'integer', CreateTime: 'text', Hidden: 'integer',
  },
  article: {
    Title: 'text', Subheading: 'text', Details: 'text', Cover: 'text', Imgs: 'text', Content: 'text', FansCount: 'integer',
    SalesCount: 'integer', ThumbsCount: 'integer', IndustryName: 'text', Platform: 'text', Sort: 'integer', CreateTime: 'text', Hidden: 'integer',
  },
}

/**
 * Rows in statements of `BATCH`, each batch one JSON parameter that the
 * database unpacks itself: no statement of thousands of values to build, and
 * the tallies counted once per statement.
 */
async function insertInBatches<T extends Imported>(db: Db, table: T, rows: Required<Omit<Insertable<Database[T]>, 'ID'>>[]): Promise<void> {
  const columns = Object.entries<'text' | 'integer'>(IMPORTED[table])
  const names = sql.join(columns.map(([c]) => sql.id(c)))
  const unpacked = (json: string) =>
    dialectOfDb(db) === 'postgres'
      ? sql`SELECT ${names} FROM json_to_recordset(${json}::json) AS r(${sql.join(columns.map(([c, type]) => sql`${sql.id(c)} ${sql.raw(type)}`))})`
      : sql`SELECT ${sql.join(columns.map(([c]) => sql`value ->> ${`$.${c}`}`))} FROM json_each(${json})`
  for (let i = 0; i < rows.length; i += BATCH) {
    await sql`INSERT INTO ${sql.id(table)} (${names}) ${unpacked(JSON.stringify(rows.slice(i, i + BATCH)))}`.execute(db)
  }
}

type Keys = Map<string, number>

async function seedDictionaries(db: Db, manifest: Manifest, media: (n: string) => string): Promise<Keys> {
  const keys: Keys = new Map()
  const upsert = async (kind: string, entry: { key?: string; Name: string; Icon?: string; Category?: string; Hidden?: boolean }, sort: number, parentId: number | null) => {
    let query = db.selectFrom('dictionary').select('ID').where('Kind', '=', kind).where('Name', '=', entry.Name)
    query = parentId === null ? query.where('ParentID', 'is', null) : query.where('ParentID', '=', parentId)
    const found = await query.executeTakeFirst()
    const id =
      found?.ID ??
      (
        await db
          .insertInto('dictionary')
          .values({ Kind: kind, ParentID: parentId, Name: entry.Name, Icon: media(entry.Icon ?? ''), Category: entry.Category ?? '', Sort: sort, Hidden: entry.Hidden ? 1 : 0 })
          .returning('ID')
          .executeTakeFirstOrThrow()
      ).ID
    if (entry.key) keys.set(entry.key, id)
  }
  const d = manifest.dictionaries ?? {}
  for (const [i, e] of (d.Industry ?? []).entries()) await upsert('Industry', e, i, null)
  for (const [i, e] of (d.Interest ?? []).entries()) await upsert('Interest', e, i, null)
  for (const [i, e] of (d.Platform ?? []).entries()) await upsert('Platform', e, i, null)
  for (const [i, e] of (d.Brand ?? []).entries()) {
    const industry = keys.get(e.Industry)
    if (industry === undefined) throw new ManifestRefused(`品牌“${e.Name}”的行业“${e.Industry}”不在清单中`)
    await upsert('Brand', e, i, industry)
  }
  return keys
}

function resolvePreference(p: SeedPreference | undefined, keys: Keys): string | null {
  if (!p) return null
  const ids = (list: string[] = []) =>
    list.map((k) => {
      const id = keys.get(k)
      if (id === undefined) throw new ManifestRefused(`会员偏好中的“${k}”不在清单中`)
      return id
    })
  const preference: Preference = { Industry: ids(p.Industry), Interest: ids(p.Interest), Brand: ids(p.Brand) }
  return JSON.stringify(preference)
}

async function seedMembers(db: Db, manifest: Manifest, keys: Keys) {
  const today = new Date()
  for (const m of manifest.members ?? []) {
    const exists = await db.selectFrom('member').select('ID').where('Phone', '=', m.Phone).executeTakeFirst()
    if (exists) continue
    await createMember(db, {
      Phone: m.Phone,
      NickName: m.NickName,
      Role: m.Role,
      ExpireTime: m.LevelDays ? storedTime(addDays(today, m.LevelDays)) : null,
      MonthlyCardExpireTime: m.CardDays ? storedTime(addDays(today, m.CardDays)) : null,
      Preference: resolvePreference(m.Preference, keys),
    })
  }
}

async function seedBanners(db: Db, manifest: Manifest, media: (n: string) => string) {
  for (const [place, files] of Object.entries(manifest.banners ?? {})) {
    for (const [i, file] of files.entries()) {
      const Img = media(file)
      const found = await db.selectFrom('banner').select('ID').where('Place', '=', place).where('Img', '=', Img).executeTakeFirst()
      if (!found) await db.insertInto('banner').values({ Place: place, Img, Sort: i }).execute()
    }
  }
}

async function seedCourses(db: Db, manifest: Manifest, media: (n: string) => string, privateMedia: (n: string) => string) {
  const all = manifest.courses ?? []
  const added = new Set(await newEntries(db, 'course', all))
  for (const [i, c] of all.entries()) {
    if (!added.has(c)) continue
    const lessons = c.lessons ?? []
    const { ID } = await db
      .insertInto('course')
      .values({
        Title: c.Title,
        Subheading: c.Subheading ?? '',
        Cover: media(c.Cover ?? ''),
        CoverBG: media(c.CoverBG ?? ''),
        Grade: c.Grade,
        Classhour: lessons.filter((l) => !l.Hidden).length,
        Duration: lessons.filter((l) => !l.Hidden).reduce((sum, l) => sum + l.Duration, 0),
        Sort: i,
        Hidden: c.Hidden ? 1 : 0,
        CreateTime: now(),
      })
      .returning('ID')
      .executeTakeFirstOrThrow()
    if (lessons.length === 0) continue
    await db
      .insertInto('lesson')
      .values(lessons.map((l, k) => ({ CourseID: ID, Sort: k, Title: l.Title, Vip: l.Vip ? 1 : 0, Duration: l.Duration, VideoUrl: (l.Vip ? privateMedia : media)(l.Video), Hidden: l.Hidden ? 1 : 0 })))
      .execute()
  }
}

async function seedMaterials(db: Db, manifest: Manifest, keys: Keys, media: (n: string) => string) {
  const time = now()
  const rows = (await newEntries(db, 'material', manifest.materials ?? [])).map((m) => ({
    Title: m.Title,
    Details: m.Details ?? '',
    VideoUrl: media(m.Video),
    Cover: media(m.Cover ?? ''),
    HighQuality: m.HighQuality ? 1 : 0,
    Vip: 0,
    DownCount: m.DownCount ?? 0,
    BrandID: m.Brand ? (keys.get(m.Brand) ?? null) : null,
    InterestID: m.Interest ? (keys.get(m.Interest) ?? null) : null,
    CreateTime: time,
    Hidden: m.Hidden ? 1 : 0,
  }))
  await insertInBatches(db, 'material', rows)
}

async function seedArticles(db: Db, manifest: Manifest, media: (n: string) => string) {
  const all = manifest.articles ?? []
  const added = new Set(await newEntries(db, 'article', all))
  const time = now()
  const rows = all.flatMap((a, i) =>
    added.has(a)
      ? [
          {
            Title: a.Title,
            Subheading: a.Subheading ?? '',
            Details: a.Details ?? '',
            Cover: media(a.Cover ?? ''),
            Imgs: JSON.stringify((a.Imgs ?? []).map(media)),
            Content: a.Content ?? '',
            FansCount: a.FansCount ?? 0,
            SalesCount: a.SalesCount ?? 0,
            ThumbsCount: a.ThumbsCount ?? 0,
            IndustryName: a.IndustryName ?? '',
            Platform: a.Platform ?? '',
            Sort: i,
            CreateTime: time,
            Hidden: a.Hidden ? 1 : 0,
          },
        ]
      : [],
  )
  await insertInBatches(db, 'article', rows)
}

/**
 * Loads a manifest with its media folder (null: media entries must be
 * addresses): dictionaries, members, banners, courses, materials and cases.
 * Rows already there (by name or title) are left alone, so an operator can
 * import more content the same way. All of it, or nothing, in the caller's
 * transaction when there is one.
 * Materials and cases go in statements of 5000 rows: a million materials take about a minute.
 */
export async function importManifest(db: Db, config: Config, manifest: Manifest, mediaDir: string | null): Promise<void> {
  const media = mediaPublisher(config, mediaDir, PUBLIC_FOLDER)
  const privateMedia = mediaPublisher(config, mediaDir, PRIVATE_FOLDER)
  await inTransaction(db, async (trx) => {
    const keys = await seedDictionaries(trx, manifest, media)
    await seedMembers(trx, manifest, keys)
    await seedBanners(trx, manifest, media)
    await seedCourses(trx, manifest, media, privateMedia)
    await seedMaterials(trx, manifest, keys, media)
    await seedArticles(trx, manifest, media)
  })
}

/** `npm run seed`: a manifest file and its media folder. */
export async function seed(db: Db, config: Config, file = demoManifest): Promise<void> {
  const manifest = readManifest(file)
  const mediaDir = mediaFolderOf(file, manifest)
  if (file === demoManifest) await ensureDemoMedia(mediaDir, manifest)
  await inTransaction(db, async (trx) => {
    await importManifest(trx, config, manifest, mediaDir)
    await trx
      .insertInto('meta')
      .values({ Key: 'seeded', Value: path.basename(file) })
      .onConflict((oc) => oc.column('Key').doNothing())
      .execute()
  })
}

const seeded = async (db: Db) => (await db.selectFrom('meta').select('Value').where('Key', '=', 'seeded').executeTakeFirst()) !== undefined

/** Any number: the seeds of servers starting at once on one PostgreSQL database take turns on it. */
const SEED_LOCK = 7_262_028

/**
 * First start of a fresh database: load the demo content once. Servers that
 * start at the same time take turns (on SQLite the transaction holds the write
 * lock from its start); those after the first find the content there.
 */
export async function seedIfEmpty(db: Db, config: Config): Promise<void> {
  if (await seeded(db)) return
  await inTransaction(db, async (trx) => {
    if (dialectOfDb(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    if (!(await seeded(trx))) await seed(trx, config)
  })
}
