import path from 'node:path'
import type { Config } from '../../config'
import { escapedKey, keyOfAddress } from './keys'

/**
 * Media as the database keeps them. An object of this deployment's own store
 * is kept as the path every server serves it at, "/oss/<key>" (its segments
 * escaped as in an address), never with one server's origin: answers give it
 * on the answering server's PUBLIC_URL. Anything else, the bucket's objects of
 * OBJECT_STORE=oss and outside pictures such as a WeChat avatar, is kept as
 * its address.
 */
export const LOCAL_STORE_PATH = '/oss'

/** How an object of the local store is stored. */
export const localRef = (key: string) => `${LOCAL_STORE_PATH}/${escapedKey(key)}`

const isLocalRef = (stored: string) => stored.startsWith(`${LOCAL_STORE_PATH}/`)

/** The file the local store keeps an object in. */
export const localFileOf = (config: Config, key: string) => path.join(config.dataDir, 'oss', ...key.split('/'))

/** Where this server's own store is reached from outside. */
export const localStoreBase = (config: Config) => `${config.publicUrl}${LOCAL_STORE_PATH}`

/** The address a stored value is shown at. */
export function mediaAddress(config: Config, stored: string): string {
  return isLocalRef(stored) ? `${config.publicUrl}${stored}` : stored
}

/** How an address is stored: an object of this server's store, given on its PUBLIC_URL, by its path; any other as it is. */
export function storedMedia(config: Config, address: string): string {
  const key = keyOfAddress(address, localStoreBase(config))
  return key === null ? address : localRef(key)
}

/** The fields of the answers, and of the console's inputs, that hold media, as the contract names them. */
export const MEDIA_FIELDS: ReadonlySet<string> = new Set(['Cover', 'CoverBG', 'VideoUrl', 'Img', 'Imgs', 'Icon', 'HeadImg', 'QRCode', 'logo', 'Video'])

/** An input with its media fields (addresses, or lists of them) as they are stored. */
export function withStoredMedia<T extends object>(config: Config, input: T): T {
  const stored = (value: unknown) => (typeof value === 'string' ? storedMedia(config, value) : value)
  const entries = Object.entries(input).map(([name, value]: [string, unknown]) => [
    name,
    MEDIA_FIELDS.has(name) ? (Array.isArray(value) ? value.map((item: unknown) => stored(item)) : stored(value)) : value,
  ])
  return Object.fromEntries(entries) as T
}

/** An object of one of our stores: this server's own, or the bucket of OBJECT_STORE=oss. */
export interface StoreObject {
  store: 'local' | 'bucket'
  key: string
}

/** The object a stored value or an address names, by its key; null for anything outside our stores. */
export function storeObjectOf(config: Config, value: string): StoreObject | null {
  const local = keyOfAddress(value, LOCAL_STORE_PATH) ?? keyOfAddress(value, localStoreBase(config))
  if (local !== null) return { store: 'local', key: local }
  const bucket = config.oss.bucketHost ? keyOfAddress(value, config.oss.bucketHost) : null
  return bucket === null ? null : { store: 'bucket', key: bucket }
}

/** How an object is stored: the local store's by its path, the bucket's by its address. */
export function storedObject(config: Config, { store, key }: StoreObject): string {
  return store === 'local' ? localRef(key) : `${config.oss.bucketHost}/${escapedKey(key)}`
}
