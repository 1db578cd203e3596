import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config'
import type { Db } from '../db'
import { copyObject, deleteObject } from '../providers/objectStore/bucketApi'
import { isPrivateKey, PRIVATE_PREFIX } from '../providers/objectStore/keys'
import { LOCAL_STORE_PATH, localFileOf, storedObject, storeObjectOf, type StoreObject } from '../providers/objectStore/stored'

/** Where a lesson video belongs: under the private prefix for a members-only lesson, outside it for a trial one. */
export function sideFor({ store, key }: StoreObject, vip: boolean): StoreObject {
  if (vip === isPrivateKey(key)) return { store, key }
  return { store, key: vip ? `${PRIVATE_PREFIX}${key}` : key.slice(PRIVATE_PREFIX.length) }
}

/** Copies an object to another key of its store (a copy already there is kept); false when the object is not there. */
export async function copyWithinStore(config: Config, from: StoreObject, to: StoreObject): Promise<boolean> {
  if (from.store === 'bucket') {
    await copyObject(config, from.key, to.key)
    return true
  }
  const [source, target] = [localFileOf(config, from.key), localFileOf(config, to.key)]
  if (!fs.existsSync(source)) return false
  if (!fs.existsSync(target)) {
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.copyFileSync(source, target)
  }
  return true
}

/**
 * Removes an object that no lesson and no material plays any more, so that a
 * video moved to the other side is not left readable where it was; one that
 * is still played (a trial lesson or a material of the same file) stays.
 */
export async function removeUnlessPlayed(config: Config, db: Db, object: StoreObject): Promise<void> {
  const stored = storedObject(config, object)
  const [lesson, material] = await Promise.all([
    db.selectFrom('lesson').select('ID').where('VideoUrl', '=', stored).limit(1).executeTakeFirst(),
    db.selectFrom('material').select('ID').where('VideoUrl', '=', stored).limit(1).executeTakeFirst(),
  ])
  if (lesson || material) return
  if (object.store === 'bucket') await deleteObject(config, object.key)
  else fs.rmSync(localFileOf(config, object.key), { force: true })
}

/**
 * Members-only lessons whose video is a public object of this server's store
 * (content loaded before lesson videos were private) are moved to the private
 * side: the lesson plays the private copy from now on, and the public file
 * goes unless a trial lesson or a material plays it too. Videos elsewhere are
 * left as they are.
 */
export async function makeLessonVideosPrivate(db: Db, config: Config): Promise<number> {
  const lessons = await db.selectFrom('lesson').select(['ID', 'VideoUrl']).where('Vip', '=', 1).where('VideoUrl', 'like', `${LOCAL_STORE_PATH}/%`).execute()
  let moved = 0
  for (const lesson of lessons) {
    const object = storeObjectOf(config, lesson.VideoUrl)
    if (!object || isPrivateKey(object.key)) continue
    const privateCopy = sideFor(object, true)
    if (!(await copyWithinStore(config, object, privateCopy))) continue
    await db.updateTable('lesson').set({ VideoUrl: storedObject(config, privateCopy) }).where('ID', '=', lesson.ID).execute()
    await removeUnlessPlayed(config, db, object)
    moved++
  }
  return moved
}
