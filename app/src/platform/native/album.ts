import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import type { AlbumService } from '../types'

/** The album that Android shows the app's saved pictures and videos under. */
const ALBUM = 'Zorvane'

/**
 * Android saves into an album folder of the app's own media directory, which needs no storage
 * permission on any version; the folder is made on the first save. iOS saves to the camera roll,
 * asking only for add access.
 */
async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM && a.identifier.startsWith(`${path}/`))?.identifier
  const found = await find()
  if (found) return found
  // Another save may have made it meanwhile; the look-up after decides.
  await Media.createAlbum({ name: ALBUM }).catch(() => {})
  const made = await find()
  if (!made) throw new Error(`album ${ALBUM} could not be made`)
  return made
}

let album: Promise<string> | null = null
/** The album's identifier, looked up once; a failed look-up is tried again on the next save. */
function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return Promise.resolve(undefined)
  album ??= androidAlbum().catch((error) => {
    album = null
    throw error
  })
  return album
}

/** Web addresses pass as they are; a bare local path becomes a file URL, which both platforms read. */
const source = (src: string) => (src.startsWith('/') ? `file://${encodeURI(src)}` : src)

async function save(kind: 'savePhoto' | 'saveVideo', src: string): Promise<void> {
  const identifier = await albumIdentifier()
  await Media[kind]({ path: source(src), ...(identifier ? { albumIdentifier: identifier } : {}) })
}

export const nativeAlbum: AlbumService = {
  saveImage: (src) => save('savePhoto', src),
  saveVideo: (src) => save('saveVideo', src),
}
