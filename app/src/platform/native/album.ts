import { registerPlugin } from '@capacitor/core'
import type { AlbumService } from '../types'

/**
 * No maintained album plugin exists for this Capacitor version, so the native
 * side provides `ZorvaneAlbum` itself (see ../README.md).
 */
interface ZorvaneAlbumPlugin {
  saveImage(options: { source: string }): Promise<void>
  saveVideo(options: { path: string }): Promise<void>
}

const Album = registerPlugin<ZorvaneAlbumPlugin>('ZorvaneAlbum')

export const nativeAlbum: AlbumService = {
  saveImage: (src) => Album.saveImage({ source: src }),
  saveVideo: (path) => Album.saveVideo({ path }),
}
