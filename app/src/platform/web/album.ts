import type { AlbumService } from '../types'

/** A browser has no album: the file is offered as a download to the device instead. */
function offer(src: string, fallbackName: string) {
  const link = document.createElement('a')
  link.href = src
  link.download = src.startsWith('blob:') ? fallbackName : src.split('/').pop()?.split('?')[0] || fallbackName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export const webAlbum: AlbumService = {
  async saveImage(src) {
    offer(src, 'zorvane.png')
  },
  async saveVideo(src) {
    offer(src, 'zorvane.mp4')
  },
}
