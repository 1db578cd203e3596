import { ref } from 'vue'
import { GRADES, type Course, type HomeReply, type LastLesson, type Member } from '@zorvane/contract'
import { loadsScreen, onHide } from '../../app/lifecycle'
import { Tool } from '../../global'
import { GetQuietly } from '../../global/tool'
import { sendQueued } from '../../lib/learning/progressStore'
import { onShowSequence } from '../../lib/showSequence'
import { usePageBase } from '../../lib/usePageBase'
import { gradePage, gridFirstPage } from './homeReads'

/** The home tab's state and its show sequence: the gate, then the content, the courses and the grid at once. */
export function useHome() {
  const base = usePageBase<'/Material'>()
  const userInfo = ref<Member | null>(null)
  const homeInfo = ref<HomeReply | null>(null)
  const courseList_one = ref<Course[]>([])
  const courseList_two = ref<Course[]>([])
  const courseList_three = ref<Course[]>([])
  const play = ref(false)
  /** The lesson to continue, for the "继续学习" card; null when there is none. */
  const lastLesson = ref<LastLesson | null>(null)
  /** Set once a show's content, courses and grid have all answered, or failed to. */
  const answered = ref(false)

  // A show overtaken by a newer one, or whose tab was left meanwhile, applies none of the answers
  // that come after that, nor does its redirect replace the screen the member went on to.
  onShowSequence(loadsScreen(async (current) => {
    const member = await Tool.Get('/Auth')
    if (!current()) return
    if (!member) return Tool.OpenView('/pages/login/login')
    userInfo.value = member
    // Past the gate no call waits for another: each answer is applied as it comes.
    const home = Tool.Get('/Home').then((reply) => {
      if (current() && reply) homeInfo.value = reply
    })
    const lists = [courseList_one, courseList_two, courseList_three]
    const grades = GRADES.map((grade) =>
      Tool.Get('/Curriculum', gradePage(grade)).then((page) => {
        if (current() && page && Array.isArray(page.Rows)) lists[grade].value = page.Rows
      }),
    )
    // Reports the server has not taken yet go first, so that the lesson to continue is the one just watched.
    // A read that fails leaves the card as it was.
    const last = sendQueued()
      .then(() => GetQuietly('/Progress/Last'))
      .then((reply) => {
        if (current() && reply !== '') lastLesson.value = reply
      })
      .catch(() => {})
    let grid: Promise<unknown> = Promise.resolve()
    if (!member.Preference) Tool.OpenView('/pages/choice/industry')
    else {
      base.Parameters.value = gridFirstPage(member.Preference)
      base.Url.value = '/Material'
      grid = base.Refresh()
    }
    void Promise.allSettled([home, ...grades, grid]).then(() => (answered.value = true))
    await Promise.all([home, ...grades, last])
  }))

  // Leaving the screen stops the intro video and brings its picture back.
  onHide(() => (play.value = false))

  return { ...base, userInfo, homeInfo, courseList_one, courseList_two, courseList_three, play, lastLesson, answered }
}
