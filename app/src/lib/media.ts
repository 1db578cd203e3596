import { platform } from '../platform'

/** Object-store processing suffixes: the store makes the picture from the stored file. */
export const MEDIA = {
  /** Still of a video at 2 s, 500 px wide: material cards, contribution posters. */
  cardStill: '?spm=a2c4g.11186623.2.1.yjOb8V&x-oss-process=video/snapshot,t_2000,f_jpg,w_500,m_fast',
  /** Still of a video at 3 s, 500 px wide: the material feed's poster. */
  feedPoster: '?x-oss-process=video/snapshot,t_3000,f_jpg,w_500,m_fast',
  /**
   * The cover over a feed video until it plays: the video's first frame at the
   * video's own size. (The store's image processing does not read video files, so
   * a resize of the video's address would give no picture; and a snapshot's w may
   * not exceed the video's width, which a fixed 750 does for 720-px videos.)
   */
  feedCover: '?x-oss-process=video/snapshot,t_0,f_jpg,m_fast',
  /** The 321 × 160 top-left area: case card covers. */
  caseCrop: '?x-oss-process=image/crop,w_321,h_160,x_0,y_0,g_nw',
  /** 200 × 200 fill: the member's picture in the personal centre. */
  avatar: '?x-oss-process=image/resize,m_fill,w_200,h_200',
} as const

export const cardStill = (videoUrl: string) => videoUrl + MEDIA.cardStill
export const feedPoster = (videoUrl: string) => videoUrl + MEDIA.feedPoster
/**
 * No cover for a signed address (a members-only lesson's video): its signature
 * covers that one read, and the store refuses the same address with a suffix.
 */
export const feedCover = (videoUrl: string) => (videoUrl.includes('?') ? '' : videoUrl + MEDIA.feedCover)
export const caseCover = (cover: string) => cover && cover + MEDIA.caseCrop + '/' + resizeStep(CASE_CARD_RPX)
/** An empty picture gets no suffix: the screen shows its default picture instead. */
export const avatar = (headImg: string) => (headImg ? headImg + MEDIA.avatar : '')

/** Course covers and banners in layout units, as their rows and carousels draw them. */
export const SHOWN = {
  courseCover: { w: 151, h: 190 },
  homeBanner: { w: 690, h: 300 },
  catalogueBanner: { w: 690, h: 280 },
} as const
/** The widest a case card is drawn (the case list's); its cover is cropped first, as the card asks. */
const CASE_CARD_RPX = 690

let devicePixelsPerRpx = 0

/** Device pixels in one layout unit of the frame: read once, as the phone's width and pixel ratio stay. */
function pixelsPerRpx(): number {
  if (!devicePixelsPerRpx) {
    const { windowWidth, pixelRatio } = platform.systemInfo.get()
    devicePixelsPerRpx = (windowWidth / 750) * pixelRatio
  }
  return devicePixelsPerRpx
}

/** Device pixels for `rpx` layout units, up to the next 10, so that screens of nearly one width share a picture. */
const devicePixels = (rpx: number) => Math.ceil((rpx * pixelsPerRpx()) / 10) * 10

/** The store's resize to `w` × `h` layout units at the screen's pixel ratio (the height kept to the box's shape). */
function resizeStep(w: number, h?: number): string {
  const width = devicePixels(w)
  return h === undefined ? `resize,w_${width}` : `resize,m_fill,w_${width},h_${Math.round((width * h) / w)}`
}

/**
 * A stored picture asked for at the size it is drawn, filled into its box as
 * the screen crops it; the store never enlarges past the picture's own size.
 * An address that carries a query already (a signed one) goes as it is.
 */
export function shownPicture(address: string, box: { w: number; h: number }): string {
  if (!address || address.includes('?')) return address
  return `${address}?x-oss-process=image/${resizeStep(box.w, box.h)}`
}
