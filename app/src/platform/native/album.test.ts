/*
 * Runs the album module against a fake phone shell and an in-memory album plugin, to check where a
 * save goes on each platform. Each test builds its plugin, loads the module through shellWith and
 * then inspects the calls the plugin received. The Android cases also depend on the album
 * identifier that the module keeps between saves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeShell, leaveShell, nativeError } from './fakeShell'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then. shellWith swaps in the test's own plugin before importing the module.
 */
const plugin = vi.hoisted(() => ({ Media: {} }))
vi.mock('@capacitor-community/media', () => plugin)

/** A shell of the platform whose album plugin is `media`; the album module is loaded into it. */
async function shellWith(platform: 'android' | 'ios', media: ReturnType<typeof androidMedia>) {
  fakeShell(platform, {})
  plugin.Media = media
  return import('./album')
}

const MEDIA_DIR = '/storage/emulated/0/Android/media/com.zorvane.app'

/** The album plugin as Android runs it: album folders under the app's own media directory. */
function androidMedia(folders: { name: string; identifier: string }[] = []) {
  // A copy, so folders made during a test do not leak into the caller's array.
  const albums = [...folders]
  return {
    getAlbumsPath: vi.fn(async () => ({ path: MEDIA_DIR })),
    getAlbums: vi.fn(async () => ({ albums: [...albums] })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      // Only the same full path clashes; a folder of that name elsewhere does not block creation.
      if (albums.some((a) => a.identifier === `${MEDIA_DIR}/${name}`)) throw nativeError('Album already exists', 'filesystemError')
      albums.push({ name, identifier: `${MEDIA_DIR}/${name}` })
    }),
    savePhoto: vi.fn(async (_: { path: string; albumIdentifier?: string }) => ({ filePath: '' })),
    saveVideo: vi.fn(async (_: { path: string; albumIdentifier?: string }) => ({ filePath: '' })),
  }
}

afterEach(leaveShell)

describe('saving to the album in a phone shell', () => {
  it("makes the app's album on Android once and saves pictures and videos into it", async () => {
    // A folder of the same name outside the app's media directory is not ours.
    const media = androidMedia([{ name: 'Zorvane', identifier: '/storage/emulated/0/DCIM/Zorvane' }])
    const { nativeAlbum } = await shellWith('android', media)
    await nativeAlbum.saveImage('file:///data/user/0/com.zorvane.app/cache/downloads/qr.png')
    await nativeAlbum.saveVideo('/data/user/0/com.zorvane.app/cache/downloads/clip 1.mp4')
    // The first save finds no folder under the media directory, creates one and looks again; the
    // second reuses the remembered identifier.
    expect(media.createAlbum).toHaveBeenCalledOnce()
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'file:///data/user/0/com.zorvane.app/cache/downloads/qr.png', albumIdentifier: `${MEDIA_DIR}/Zorvane` })
    // A bare path gains the file scheme and its space becomes %20, whereas the picture's file URL
    // above passes unchanged.
    expect(media.saveVideo).toHaveBeenCalledWith({ path: 'file:///data/user/0/com.zorvane.app/cache/downloads/clip%201.mp4', albumIdentifier: `${MEDIA_DIR}/Zorvane` })
  })

  it('saves to the camera roll on iOS, pictures from their address', async () => {
    const media = androidMedia()
    const { nativeAlbum } = await shellWith('ios', media)
    await nativeAlbum.saveImage('https://cdn.example.com/service-qr.png')
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'https://cdn.example.com/service-qr.png' })
    expect(media.getAlbums).not.toHaveBeenCalled()
  })

  it('rejects when the picture could not be saved, and looks the album up again after a failed look-up', async () => {
    const media = androidMedia()
    media.getAlbumsPath.mockRejectedValueOnce(nativeError('no media directory'))
    media.saveVideo.mockRejectedValueOnce(nativeError('Unable to save', 'filesystemError'))
    const { nativeAlbum } = await shellWith('android', media)
    await expect(nativeAlbum.saveImage('file:///cache/a.png')).rejects.toThrow()
    await expect(nativeAlbum.saveVideo('file:///cache/a.mp4')).rejects.toThrow()
    await expect(nativeAlbum.saveVideo('file:///cache/a.mp4')).resolves.toBeUndefined()
    // The first save fails in the look-up, which clears the remembered promise. The second looks
    // up again and fails only in saving, so the third reuses that album: two look-ups for three
    // saves.
    expect(media.getAlbumsPath).toHaveBeenCalledTimes(2)
  })
})
