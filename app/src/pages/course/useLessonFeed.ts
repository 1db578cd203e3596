/*
 * Feeds a single lesson to the shared feed player. Each show reads the course id and lesson index
 * from storage, where they must have been written beforehand, then fetches the course and plays
 * that lesson.
 */
import { ref } from 'vue'
import { lessonRefused, seg, type Course, type Lesson, type Member } from '@zorvane/contract'
import { onHide, onShow } from '../../app/lifecycle'
import { Tool } from '../../global'
import { getStorage } from '../../global/storage'
import { useFeed, type FeedItem } from '../../lib/feed/useFeed'
import { usePageBase } from '../../lib/usePageBase'

export type LessonItem = Lesson & FeedItem

/** The lesson feed: one cell, the lesson the topic screen chose, under the lock rule. */
export function useLessonFeed() {
  // Called for the steps it registers: with no endpoint set, no page ever arrives, so its
  // reach-bottom step returns without asking.
  usePageBase()
  const userInfo = ref<Member | null>(null)
  const courseInfo = ref<Course | null>(null)
  const id = ref<number | string>('')
  const courseIndex = ref(0)
  const feed = useFeed<LessonItem>({
    refuses: (lesson) => lessonRefused(lesson, userInfo.value?.Role, courseInfo.value?.Grade),
  })

  async function Jiazai() {
    if (feed.lie.value.length > 0) return feed.playWhenDrawn()
    const course = await Tool.Get(`/Curriculum/${seg(id.value)}`)
    if (!course || course.ID === undefined) return
    // Set before the feed is filled, because the `refuses` rule reads the course's grade from this
    // ref when it is called.
    courseInfo.value = course
    const lesson = course.SectionList?.[courseIndex.value]
    if (!lesson) return
    feed.lie.value = [{ ...lesson, fengmian: false }]
    await feed.playWhenDrawn()
  }

  onShow(async () => {
    const member = await Tool.Get('/Auth')
    if (member) userInfo.value = member
    feed.index.value = 0
    id.value = getStorage<number | string>('courseID')
    // A missing or non-numeric index becomes 0, the first lesson.
    courseIndex.value = Number(getStorage('courseIndex')) || 0
    feed.resume()
    void Jiazai()
  })
  onHide(() => feed.pause())

  /** In place of the feed, a fresh topic screen of the course. */
  const back = () => Tool.OpenView('/pages/course/topic?id=' + seg(id.value))
  const toUrl = () => Tool.OpenView('/pages/vip/vip', false)

  return { feed, courseInfo, courseIndex, back, toUrl }
}
