import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ContentUploadPolicy } from '@zorvane/contract/console'
import type { Config } from '../../config'
import { probeVideo } from '../../lib/ffmpeg'
import { localStoreBase, signedAddress, storeObjectOf, uploadTarget } from '../../providers/objectStore'
import { isPrivateKey, keyOfAddress, mediaExtension, PRIVATE_PREFIX } from '../../providers/objectStore/keys'
import { issuePolicy } from '../../providers/objectStore/policy'
import { stringToSign, urlSignature } from '../../providers/objectStore/signedUrl'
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

const addressOf = (base: string, key: string) => `${base}/${key.split('/').map(encodeURIComponent).join('/')}`

/** The object an address names: in this server's store (with its file) or in the bucket. */
function storeObject(config: Config, address: string) {
  const local = localStoreBase(config)
  const localKey = keyOfAddress(address, local)
  if (localKey) return { base: local, key: localKey, file: path.join(config.dataDir, 'oss', ...localKey.split('/')) }
  const bucket = config.oss.bucketHost
  const bucketKey = bucket ? keyOfAddress(address, bucket) : null
  return bucketKey ? { base: bucket, key: bucketKey, file: null } : null
}

/**
 * Where a lesson's video is kept, and its running time in seconds read from
 * the file. A members-only lesson plays a private object and a trial lesson a
 * public one: in this server's store the file is copied to where it belongs;
 * in the bucket, where the server cannot copy, a video uploaded the other way
 * must be uploaded again.
 */
export async function placeLessonVideo(config: Config, address: string, vip: boolean): Promise<{ VideoUrl: string; Duration: number }> {
  const object = storeObject(config, address)
  if (!object) throw refuse(400, '课程视频须上传到本站的存储')
  let { key, file } = object
  if (vip !== isPrivateKey(key)) {
    if (!file) throw refuse(400, vip ? '会员课时的视频须上传为私有文件，请重新上传' : '试看课时的视频须为公开文件，请重新上传')
    const moved = vip ? `${PRIVATE_PREFIX}${key}` : key.slice(PRIVATE_PREFIX.length)
    const to = path.join(config.dataDir, 'oss', ...moved.split('/'))
    if (fs.existsSync(file) && !fs.existsSync(to)) {
      fs.mkdirSync(path.dirname(to), { recursive: true })
      fs.copyFileSync(file, to)
    }
    key = moved
    file = to
  }
  if (file && !fs.existsSync(file)) throw refuse(400, '视频文件不存在，请重新上传')
  const VideoUrl = addressOf(object.base, key)
  const input = file ?? (vip ? signedAddress(config, VideoUrl) : VideoUrl)
  const info = await probeVideo(input, { timeoutMs: 20_000 }).catch(() => null)
  if (!info) throw refuse(400, '无法读取视频时长，请确认上传的是视频文件')
  return { VideoUrl, Duration: Math.round(info.durationMs / 1000) }
}

/** The frame a list shows of a video: two seconds in, as the app's material cards show it, at the video's own size (the store refuses a width above it). */
const STILL = 'video/snapshot,t_2000,f_jpg,m_fast'

/**
 * Where the console plays a video (a private one signed, for a while) and
 * shows a still of it. A still of a private video is signed with its
 * processing, which the store's signature covers.
 */
export function videoViews(config: Config): VideoViews {
  const privateObject = (address: string) => {
    const object = storeObject(config, address)
    return object && isPrivateKey(object.key) ? storeObjectOf(config, address) : null
  }
  return {
    preview: (address) => (privateObject(address) ? signedAddress(config, address) : address),
    still: (address) => {
      const object = privateObject(address)
      if (!object) return `${address}?x-oss-process=${STILL}`
      const expires = Math.floor(Date.now() / 1000) + config.media.signedUrlTtlSeconds
      const signature = urlSignature(object.credentials.accessKeySecret, stringToSign(expires, object.bucket, object.key, STILL))
      return `${address}?x-oss-process=${STILL}&OSSAccessKeyId=${encodeURIComponent(object.credentials.accessKeyId)}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`
    },
  }
}
