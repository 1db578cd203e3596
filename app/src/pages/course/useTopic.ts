import { computed, ref } from 'vue'
import { closeToast, showDialog } from 'vant'
import 'vant/es/dialog/style'
import { lessonRefused, seg, type Course, type Member } from '@zorvane/contract'
import { loadsScreen, onLoad, onShow } from '../../app/lifecycle'
import { Tool } from '../../global'
import { setStorage } from '../../global/storage'
import { usePageBase } from '../../lib/usePageBase'
import { platform } from '../../platform'
import { landingBase } from '../../settings'

const COURSE = 2

/** The course landing page's address, which shares and copied links carry. */
export const landingLink = (id: number | string) => `${landingBase}/#/pages/webPage/topic?id=${seg(id)}`

/** The topic screen: the course, its collection mark, the lock rule, and sharing. */
export function useTopic() {
  const base = usePageBase()
  const courseInfo = ref<Course | null>(null)
  const userInfo = ref<Member | null>(null)
  const tabIndex = ref(0)
  const existence = ref(0)
  const showTips = ref(false)
  const showShare = ref(false)
  /** The course was asked for and the answer held none: an unknown or withdrawn id. */
  const missing = ref(false)

  /** Taps on the collect button so far: an answer asked for before the latest one speaks of a mark and count changed since. */
  let toggles = 0

  async function getCollection(id: number) {
    const asked = toggles
    const reply = await Tool.Get(`/Collection/Existence/${seg(id)}?Mold=${COURSE}`)
    if (asked === toggles) existence.value = reply && reply.Success === true ? 1 : 0
  }

  onLoad(
    loadsScreen(async (query: Record<string, string>) => {
      const member = await Tool.Get('/Auth')
      if (member) userInfo.value = member
      const course = await Tool.Get(`/Curriculum/${seg(query.id ?? '')}`)
      if (course && course.ID !== undefined) courseInfo.value = course
      else missing.value = true
      // A check that fails shows the course as not collected (a later show's keeps the mark it had).
      if (courseInfo.value) await getCollection(courseInfo.value.ID).catch(() => {})
    }),
  )

  // Coming back (from a lesson, or from the collections where it may have been removed) reads the
  // course's count and the member's mark afresh; the first show is the load's.
  let shown = false
  onShow(async () => {
    const first = !shown
    shown = true
    const course = courseInfo.value
    if (first || !course) return
    const asked = toggles
    const fresh = await Tool.Get(`/Curriculum/${seg(course.ID)}`)
    if (asked === toggles && fresh && fresh.ID === course.ID) course.CollectionCount = fresh.CollectionCount
    await getCollection(course.ID)
  })

  /** A tap on a lesson: the keys are written first, then the lock rule decides. */
  function skip(index: number, vip: boolean) {
    const course = courseInfo.value
    if (!course) return
    setStorage('courseIndex', index)
    setStorage('courseID', course.ID)
    if (lessonRefused({ Vip: vip }, userInfo.value?.Role, course.Grade)) showTips.value = true
    else Tool.OpenView(`/pages/course/details?id=${seg(course.ID)}&idx=${index}`, false)
  }

  /** The mark changes when the reply comes, whatever it says, and the shown count moves with it. */
  async function setCollection() {
    const course = courseInfo.value
    if (!course) return
    toggles++
    if (existence.value === 0) {
      await Tool.Post('/Collection', { Title: course.Title, Cover: course.Cover, ResourcesID: course.ID, Mold: COURSE })
      existence.value = 1
      course.CollectionCount = (course.CollectionCount ?? 0) + 1
    } else {
      await Tool.Del(`/Collection/${seg(course.ID)}?Mold=${COURSE}`)
      existence.value = 0
      course.CollectionCount = Math.max(0, (course.CollectionCount ?? 0) - 1)
    }
  }

  const link = computed(() => (courseInfo.value ? landingLink(courseInfo.value.ID) : ''))

  /** 1 chat, 2 Moments, 3 copy link. The panel stays open. */
  async function toShare(kind: 1 | 2 | 3) {
    const course = courseInfo.value
    if (!course) return
    if (kind === 3) {
      try {
        await platform.clipboard.write(course.Title + link.value)
        closeToast()
        Tool.Toast('复制链接成功')
      } catch (e) {
        void showDialog({ message: JSON.stringify({ errMsg: e instanceof Error ? e.message : String(e) }), showCancelButton: false })
      }
      return
    }
    // The outcome of a WeChat share is not shown.
    await platform.wechatShare
      .shareWebPage({
        scene: kind === 1 ? 'session' : 'timeline',
        title: course.Title,
        summary: course.Subheading,
        href: link.value,
        imageUrl: course.CoverBG ?? '',
      })
      .catch((e) => console.info('share not sent:', e))
  }

  function closeShow() {
    showTips.value = false
    showShare.value = false
  }

  return { ...base, courseInfo, userInfo, tabIndex, existence, showTips, showShare, missing, skip, setCollection, toShare, closeShow }
}
