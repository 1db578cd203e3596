import { ref } from 'vue'
import { lessonRefused, seg, type Course, type Lesson, type Member } from '@zorvane/contract'
import { loadsScreen, onHide, onShow } from '../../app/lifecycle'
import { Tool } from '../../global'
import { getStorage } from '../../global/storage'
import { useFeed, type FeedItem } from '../../lib/feed/useFeed'
import { usePlaybackRate } from '../../lib/learning/playbackRate'
import { courseProgress } from '../../lib/learning/progressStore'
import { resumePosition } from '../../lib/learning/rules'
import { useLessonReports } from '../../lib/learning/useLessonReports'
import { usePageBase } from '../../lib/usePageBase'

export type LessonItem = Lesson & FeedItem

/** Why the feed holds no lesson, once its load has ended so. */
const EMPTY_LESSON_FEED = {
  noCourse: '课程不存在或已下架',
  noLesson: '课时不存在或已下架',
} as const

/** How long the hint that a lesson goes on where it was left stays. */
export const RESUMED_HINT_MS = 2500

/**
 * The lesson feed: one cell, the lesson the topic screen chose, under the lock
 * rule; a lesson left midway goes on a little before where it was left, at the
 * speed the member chose.
 */
export function useLessonFeed() {
  usePageBase()
  const userInfo = ref<Member | null>(null)
  const courseInfo = ref<Course | null>(null)
  const id = ref<number | string>('')
  const courseIndex = ref(0)
  const emptyReason = ref('')
  /** The lesson went on where it was left: the hint shows for a moment. */
  const resumed = ref(false)
  const speed = usePlaybackRate()
  const feed = useFeed<LessonItem>({
    refuses: (lesson) => lessonRefused(lesson, userInfo.value?.Role, courseInfo.value?.Grade),
    rate: speed.rate,
  })
  const reports = useLessonReports(feed)

  async function Jiazai() {
    if (feed.lie.value.length > 0) return void feed.playWhenDrawn()
    // Where the member left the course's lessons is read beside the course itself.
    const progress = courseProgress(id.value)
    const course = await Tool.Get(`/Curriculum/${seg(id.value)}`)
    if (!course || course.ID === undefined) return void (emptyReason.value = EMPTY_LESSON_FEED.noCourse)
    courseInfo.value = course
    const lesson = course.SectionList?.[courseIndex.value]
    if (!lesson) return void (emptyReason.value = EMPTY_LESSON_FEED.noLesson)
    const position = lesson.VideoUrl ? resumePosition((await progress).get(lesson.ID)) : 0
    reports.opened(position)
    if (position > 0) {
      feed.startAt(position)
      resumed.value = true
      setTimeout(() => (resumed.value = false), RESUMED_HINT_MS)
    }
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

  return { feed, courseInfo, courseIndex, emptyReason, resumed, speed, back, toUrl }
}
