import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../src/config'
import type { Db } from '../src/db'
import { createMember } from '../src/members'
import { addDays, formatDateTime } from '../src/lib/time'

/** A member of the demo content; levels and cards run for the given days from the seed. */
export interface SeedMember {
  Phone: string
  NickName: string
  Role: number
  LevelDays?: number
  CardDays?: number
}

export interface Manifest {
  members?: SeedMember[]
}

export const demoManifest = path.resolve(import.meta.dirname, 'demo/manifest.json')

export function readManifest(file: string): Manifest {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest
}

async function seedMembers(db: Db, members: SeedMember[]) {
  const today = new Date()
  for (const m of members) {
    const exists = await db.selectFrom('member').select('ID').where('Phone', '=', m.Phone).executeTakeFirst()
    if (exists) continue
    await createMember(db, {
      Phone: m.Phone,
      NickName: m.NickName,
      Role: m.Role,
      ExpireTime: m.LevelDays ? formatDateTime(addDays(today, m.LevelDays)) : null,
      MonthlyCardExpireTime: m.CardDays ? formatDateTime(addDays(today, m.CardDays)) : null,
    })
  }
}

/** Loads a manifest's content; rows already there (by their natural key) are left alone. */
export async function seed(db: Db, _config: Config, file = demoManifest): Promise<void> {
  const manifest = readManifest(file)
  await seedMembers(db, manifest.members ?? [])
  await db
    .insertInto('meta')
    .values({ Key: 'seeded', Value: path.basename(file) })
    .onConflict((oc) => oc.column('Key').doNothing())
    .execute()
}

/** First start of a fresh database: load the demo content once. */
export async function seedIfEmpty(db: Db, config: Config): Promise<void> {
  const done = await db.selectFrom('meta').select('Value').where('Key', '=', 'seeded').executeTakeFirst()
  if (!done) await seed(db, config)
}
