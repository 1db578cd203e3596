import { ref } from 'vue'
import { lessonRefused, seg, type Course, type Lesson, type Member } from '@zorvane/contract'
import { loadsScreen, onHide, onShow } from '../../app/lifecycle'
import { Tool } from '../../global'
import { getStorage } from '../../global/storage'
import { useFeed, type FeedItem } from '../../lib/feed/useFeed'
import { usePageBase } from '../../lib/usePageBase'

export type LessonItem = Lesson & FeedItem

/** Why the feed holds no lesson, once its load has ended so. */
const EMPTY_LESSON_FEED = {
  noCourse: '课程不存在或已下架',
  noLesson: '课时不存在或已下架',
} as const

/** The lesson feed: one cell, the lesson the topic screen chose, under the lock rule. */
export function useLessonFeed() {
  usePageBase()
  const userInfo = ref<Member | null>(null)
  const courseInfo = ref<Course | null>(null)
  const id = ref<number | string>('')
  const courseIndex = ref(0)
  const emptyReason = ref('')
  const feed = useFeed<LessonItem>({
    refuses: (lesson) => lessonRefused(lesson, userInfo.value?.Role, courseInfo.value?.Grade),
  })

  async function Jiazai() {
    if (feed.lie.value.length > 0) return void feed.playWhenDrawn()
    const course = await Tool.Get(`/Curriculum/${seg(id.value)}`)
    if (!course || course.ID === undefined) return void (emptyReason.value = EMPTY_LESSON_FEED.noCourse)
    courseInfo.value = course
    const lesson = course.SectionList?.[courseIndex.value]
    if (!lesson) return void (emptyReason.value = EMPTY_LESSON_FEED.noLesson)
    feed.lie.value = [{ ...lesson, fengmian: false }]
    void feed.playWhenDrawn()
  }

  // The course is what the feed shows: a load that gets no answer leaves the failure state with its retry.
  onShow(
    loadsScreen(async () => {
      // A member record that does not come counts as no level: the lock rule refuses members-only lessons.
      const member = await Tool.Get('/Auth').catch((): '' => '')
      if (member) userInfo.value = member
      feed.index.value = 0
      id.value = getStorage<number | string>('courseID')
      courseIndex.value = Number(getStorage('courseIndex')) || 0
      feed.resume()
      await Jiazai()
    }),
  )
  onHide(() => feed.pause())

  /** In place of the feed, a fresh topic screen of the course. */
  const back = () => Tool.OpenView('/pages/course/topic?id=' + seg(id.value))
  const toUrl = () => Tool.OpenView('/pages/vip/vip', false)

  return { feed, courseInfo, courseIndex, emptyReason, back, toUrl }
}
