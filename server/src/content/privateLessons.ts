import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config'
import type { Db } from '../db'
import { localStoreBase } from '../providers/objectStore'
import { isPrivateKey, keyOfAddress, PRIVATE_PREFIX } from '../providers/objectStore/keys'

/**
 * Members-only lessons whose video is a public object of this server's store
 * (content loaded before lesson videos were private) get a private copy, and
 * the lesson plays that from now on. The public file stays: trial lessons and
 * materials may show the same one. Videos elsewhere are left as they are.
 */
export async function makeLessonVideosPrivate(db: Db, config: Config): Promise<number> {
  const base = localStoreBase(config)
  const root = path.join(config.dataDir, 'oss')
  const lessons = await db.selectFrom('lesson').select(['ID', 'VideoUrl']).where('Vip', '=', 1).where('VideoUrl', 'like', `${base}/%`).execute()
  let moved = 0
  for (const lesson of lessons) {
    const key = keyOfAddress(lesson.VideoUrl, base)
    if (!key || isPrivateKey(key)) continue
    const from = path.join(root, ...key.split('/'))
    const privateKey = `${PRIVATE_PREFIX}${key}`
    const to = path.join(root, ...privateKey.split('/'))
    if (!fs.existsSync(from)) continue
    if (!fs.existsSync(to)) {
      fs.mkdirSync(path.dirname(to), { recursive: true })
      fs.copyFileSync(from, to)
    }
    const VideoUrl = `${base}/${privateKey.split('/').map(encodeURIComponent).join('/')}`
    await db.updateTable('lesson').set({ VideoUrl }).where('ID', '=', lesson.ID).execute()
    moved++
  }
  return moved
}
