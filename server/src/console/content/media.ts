import crypto from 'node:crypto'
import fs from 'node:fs'
import type { ContentUploadPolicy } from '@zorvane/contract/console'
import type { Config } from '../../config'
import type { Db } from '../../db'
import { copyWithinStore, removeUnlessPlayed, sideFor } from '../../content/privateLessons'
import { probeVideo } from '../../lib/ffmpeg'
import { signedAddress, uploadTarget } from '../../providers/objectStore'
import { BucketRefusal } from '../../providers/objectStore/bucketApi'
import { isPrivateKey, mediaExtension, PRIVATE_PREFIX } from '../../providers/objectStore/keys'
import { issuePolicy } from '../../providers/objectStore/policy'
import { localFileOf, mediaAddress, storedObject, storeObjectOf, type StoreObject } from '../../providers/objectStore/stored'
import { refuse } from '../refusal'
import type { VideoViews } from './lists'

/** Where the console's uploads go; members-only lesson videos under the private prefix. */
const CONSOLE_PREFIX = 'console/'

/**
 * A signed form policy for one upload from the console, the same policy the
 * app's uploads use, under a fresh key of the console's prefix.
 */
export function consoleUploadPolicy(config: Config, name: string, isPrivate: boolean, at = new Date()): ContentUploadPolicy {
  const target = uploadTarget(config)
  const day = at.toISOString().slice(0, 10).replace(/-/g, '')
  const key = `${isPrivate ? PRIVATE_PREFIX : ''}${CONSOLE_PREFIX}${day}/${crypto.randomBytes(16).toString('hex')}${mediaExtension(name)}`
  const Name = `${target.publicBase}/${key}`
  return { host: target.host, key, ...issuePolicy(key, target.credentials), Name, PreviewUrl: isPrivate ? signedAddress(config, Name) : Name }
}

/** A lesson's video as it is stored, its running time in seconds, and the copy it was moved from, to remove once the lesson is saved. */
export interface PlacedVideo {
  VideoUrl: string
  Duration: number
  movedFrom?: StoreObject
}

/**
 * Where a lesson's video is kept, and its running time read from the file. A
 * members-only lesson plays a private object and a trial lesson a public one:
 * a video on the other side is copied to where it belongs, in this server's
 * store or in the bucket (CopyObject), and the copy it came from is removed
 * after the save (see `removeLeftVideos`).
 */
export async function placeLessonVideo(config: Config, address: string, vip: boolean): Promise<PlacedVideo> {
  const object = storeObjectOf(config, address)
  if (!object) throw refuse(400, '课程视频须上传到本站的存储')
  const placed = sideFor(object, vip)
  const moving = placed.key !== object.key
  if (moving && !(await copyOrRefuse(config, object, placed))) throw refuse(400, '视频文件不存在，请重新上传')
  const file = placed.store === 'local' ? localFileOf(config, placed.key) : null
  if (file && !fs.existsSync(file)) throw refuse(400, '视频文件不存在，请重新上传')
  const VideoUrl = storedObject(config, placed)
  const input = file ?? (vip ? signedAddress(config, VideoUrl) : VideoUrl)
  const info = await probeVideo(input, { timeoutMs: 20_000 }).catch(() => null)
  if (!info) throw refuse(400, '无法读取视频时长，请确认上传的是视频文件')
  return { VideoUrl, Duration: Math.round(info.durationMs / 1000), ...(moving && { movedFrom: object }) }
}

/** The copy, made; false when there was nothing to copy. A bucket that refuses or cannot be reached is the console's 502. */
async function copyOrRefuse(config: Config, from: StoreObject, to: StoreObject): Promise<boolean> {
  try {
    return await copyWithinStore(config, from, to)
  } catch (error) {
    if (from.store !== 'bucket') throw error
    if (error instanceof BucketRefusal && error.code === 'NoSuchKey') return false
    throw refuse(502, '存储服务暂时不可用，请稍后再试')
  }
}

/**
 * After a lesson is saved: the copy its video was moved from, and, when it
 * became members-only, the public video it played before, are removed unless
 * another lesson or a material still plays them. The lesson is saved either
 * way; a copy the store would not remove is logged.
 */
export async function removeLeftVideos(
  config: Config,
  db: Db,
  placed: PlacedVideo,
  change: { vip: boolean; before?: { VideoUrl: string; Vip: number } },
  log: { warn(details: object, message: string): void },
): Promise<void> {
  const left = placed.movedFrom ? [placed.movedFrom] : []
  const previous = change.vip && change.before && !change.before.Vip ? storeObjectOf(config, change.before.VideoUrl) : null
  if (previous && !isPrivateKey(previous.key) && !left.some((o) => o.store === previous.store && o.key === previous.key)) left.push(previous)
  for (const object of left) {
    await removeUnlessPlayed(config, db, object).catch((error: unknown) => {
      log.warn({ err: error, key: object.key }, 'a lesson video moved to the other side could not be removed where it was; remove it by hand')
    })
  }
}

/** The frame a list shows of a video: two seconds in, as the app's material cards show it, at the video's own size (the store refuses a width above it). */
const STILL = 'video/snapshot,t_2000,f_jpg,m_fast'

/**
 * Where the console plays a video (a private one signed, for a while) and
 * shows a still of it (a private one's signed with the processing, which the
 * store's signature covers).
 */
export function videoViews(config: Config): VideoViews {
  const isPrivate = (stored: string) => {
    const object = storeObjectOf(config, stored)
    return !!object && isPrivateKey(object.key)
  }
  return {
    preview: (stored) => (isPrivate(stored) ? signedAddress(config, stored) : mediaAddress(config, stored)),
    still: (stored) => (isPrivate(stored) ? signedAddress(config, stored, Date.now(), STILL) : `${mediaAddress(config, stored)}?x-oss-process=${STILL}`),
  }
}
