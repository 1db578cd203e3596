import { nextTick, ref, watch } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { canDownload, seg, type Material, type Member } from '@zorvane/contract'
import { navigator } from '../../app/navigator'
import { loadsScreen, onHide, onShow } from '../../app/lifecycle'
import { Tool } from '../../global'
import { LOADING_AFTER_MS, useAction } from '../../lib/useAction'
import { getStorage } from '../../global/storage'
import { useFeed, type FeedItem, type FeedOptions } from '../../lib/feed/useFeed'
import { usePageBase } from '../../lib/usePageBase'
import { platform } from '../../platform'
import { collectedPath, MATERIAL_KIND, materialPath, takeHandedMaterial, tappedClipStarted } from '../../lib/tappedMaterial'
import { progressStyle, removalDuplicate } from './feedRules'

export interface MaterialItem extends Material, Omit<FeedItem, 'VideoUrl'> {
  /** 1 when the member has collected it. */
  yidianzan: number
  /** Download progress in whole percent; 0 before any. */
  progress: number
  /** The download button's fill width, "" until it grows. */
  progressStyle: string
  /** A tapped download has not reported progress for a while: its button shows a spinner. */
  starting: boolean
  /** The last download broke off or was refused; the next tap starts it again. */
  downloadFailed: boolean
}

/** Said when a download did not end with the whole file; the button then offers to try again. */
export const DOWNLOAD_FAILED = '下载失败，请重试'

/** The first play waits this long after the list is drawn. */
export const FIRST_PLAY_MS = 500

/** Why the feed stayed empty, shown over it with a back control. */
export const EMPTY_FEED = {
  noChoice: '未选择素材',
  gone: '素材不存在或已下架',
} as const

/**
 * The material feed: the chosen material, then its brand's others (none for a material without a brand); the
 * collection mark of the material in view, download with progress, and save.
 */
export function useMaterialFeed(options: Pick<FeedOptions<MaterialItem>, 'system'> = {}) {
  usePageBase()
  const userInfo = ref<Member | null>(null)
  const mid = ref<number | string>(0)
  /** Set when a load ended with nothing to play; the feed itself stays empty. */
  const emptyReason = ref('')
  /** Items whose download was tapped and has not ended; a second tap meanwhile is ignored. */
  const downloading = new Set<number>()

  /** Whether the member has collected the material of that id: 1 or 0, a failed check counting as not. */
  async function collected(id: number | string): Promise<number> {
    const reply = await Tool.Get(collectedPath(id)).catch((): '' => '')
    return reply && reply.Success === true ? 1 : 0
  }

  const feed = useFeed<MaterialItem>({ ...options, onMove: async (item) => (item.yidianzan = await collected(item.ID)) })

  watch(() => feed.current.value?.fengmian, (started) => started && tappedClipStarted())

  const feedItem = (m: Material): MaterialItem => ({
    ...m,
    fengmian: false,
    progressStyle: '',
    yidianzan: 0,
    progress: 0,
    starting: false,
    downloadFailed: false,
  })

  async function Jiazai() {
    if (feed.lie.value.length > 0) return void feed.playWhenDrawn(FIRST_PLAY_MS)
    const stop = (reason: string) => void (emptyReason.value = reason)
    stop('')
    if (!mid.value || mid.value === '0') return stop(EMPTY_FEED.noChoice)
    // The chosen material's collection mark needs only its id: it is asked beside the material itself.
    const mark = collected(mid.value)
    // The tapped card's row is drawn at once, so that its video loads while the material's own answer comes: the
    // answer then replaces it, and the play waits for both that answer and its count from the row's drawing.
    const early = takeHandedMaterial(mid.value)
    if (early) feed.lie.value = [feedItem(early)]
    const counted = early && nextTick().then(() => new Promise((r) => setTimeout(r, FIRST_PLAY_MS)))
    const chosen = await Tool.Get(materialPath(mid.value)).catch((e: unknown) => {
      feed.lie.value = []
      throw e
    })
    if (!chosen || chosen.ID === undefined) {
      feed.lie.value = []
      return stop(EMPTY_FEED.gone)
    }
    // The chosen material counts down to its play while its brand's others are on their way.
    if (early && feed.current.value?.ID === chosen.ID) Object.assign(feed.current.value, chosen)
    else feed.lie.value = [feedItem(chosen)]
    const current = feed.current.value!
    void (counted ? counted.then(() => feed.playWhenDrawn()) : feed.playWhenDrawn(FIRST_PLAY_MS))
    void mark.then((m) => (current.yidianzan = m))
    // A material without a brand plays alone: there is no brand whose others follow it.
    if (!chosen.BrandInfo) return
    try {
      const brand = await Tool.Get('/Material/', { BrandID: chosen.BrandInfo.BrandID, Vip: null, HighQuality: null })
      if (brand && Array.isArray(brand.Rows)) feed.lie.value.push(...removalDuplicate([chosen, ...brand.Rows], 'ID').slice(1).map(feedItem))
    } catch (e) {
      // A brand list that does not come fails the load as a whole: the retry starts from an empty feed.
      feed.lie.value = []
      throw e
    }
  }

  // The materials are what the feed shows: a load that gets no answer leaves the failure state with its retry.
  // The member's record is read beside it: only a download needs it.
  onShow(
    loadsScreen(async () => {
      mid.value = getStorage<number | string>('mid') || 0
      // A member record that does not come leaves the download right as the last show judged it.
      const member = Tool.Get('/Auth')
        .catch((): '' => '')
        .then((reply) => {
          if (reply) userInfo.value = reply
        })
      feed.resume()
      await Promise.all([member, Jiazai()])
    }),
  )
  onHide(() => feed.pause())

  async function saveVideo(path: string) {
    try {
      await platform.album.saveVideo(path)
      await showDialog({ title: '下载完成', message: '已保存视频到手机相册', confirmButtonText: '确定', showCancelButton: false })
    } catch {
      await showDialog({ title: '下载失败', message: '未能成功保存到相册', confirmButtonText: '确定', showCancelButton: false })
    }
  }

  /**
   * Each download writes to the item it was started for, whichever is in view.
   * One that does not end with the whole file says so and starts over at the
   * next tap; a finished one is saved once.
   */
  async function downVideo(item: MaterialItem) {
    if (!canDownload(userInfo.value, item)) {
      feed.showTips.value = true
      return
    }
    if (item.progress !== 0 || downloading.has(item.ID)) return
    downloading.add(item.ID)
    item.downloadFailed = false
    const slow = setTimeout(() => (item.starting = true), LOADING_AFTER_MS)
    try {
      // The notice is awaited, not read: the transfer starts whatever it answers.
      await Tool.Get(`/Material/Down/${seg(item.ID)}`).catch(() => '')
      const result = await platform.download.download(item.VideoUrl, {
        onProgress(percent) {
          item.starting = false
          item.progress = percent
          item.progressStyle = progressStyle(percent) ?? item.progressStyle
        },
      })
      if (result.statusCode !== 200) throw new Error(`the video answered ${result.statusCode}`)
      await saveVideo(result.tempFilePath)
    } catch (e) {
      console.info('download ended:', e)
      item.progress = 0
      item.progressStyle = ''
      item.downloadFailed = true
      Tool.Toast(DOWNLOAD_FAILED)
    } finally {
      clearTimeout(slow)
      item.starting = false
      downloading.delete(item.ID)
    }
  }

  /** Collecting marks at once; removing waits for the reply. One per tap: a double tap does not collect and remove. */
  const collecting = useAction(async (item: MaterialItem) => {
    if (item.yidianzan === 0) {
      item.yidianzan = 1
      await Tool.Post('/Collection', { Title: item.Title, Cover: item.Cover, ResourcesID: item.ID, Mold: MATERIAL_KIND })
    } else {
      await Tool.Del(`/Collection/${seg(item.ID)}?Mold=${MATERIAL_KIND}`)
      item.yidianzan = 0
    }
  }, { gesture: true })

  const back = () => navigator.back()
  const toUrl = () => Tool.OpenView('/pages/vip/vip', false)

  return { feed, userInfo, emptyReason, downVideo, saveVideo, dianzan: collecting.run, back, toUrl }
}
