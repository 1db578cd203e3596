import { ref } from 'vue'
import { GRADES, type Course, type HomeReply, type Member } from '@zorvane/contract'
import { loadsScreen, onHide } from '../../app/lifecycle'
import { Tool } from '../../global'
import { onShowSequence } from '../../lib/showSequence'
import { usePageBase } from '../../lib/usePageBase'

export const GRADE_PAGE_ROWS = 3

/** The home tab's state and its show sequence: the gate, the content, the courses, then the grid. */
export function useHome() {
  const base = usePageBase<'/Material'>()
  const userInfo = ref<Member | null>(null)
  const homeInfo = ref<HomeReply | null>(null)
  const courseList_one = ref<Course[]>([])
  const courseList_two = ref<Course[]>([])
  const courseList_three = ref<Course[]>([])
  const play = ref(false)

  // A show overtaken by a newer one, or whose tab was left meanwhile, stops at its next
  // answer: its grid request must not go out after another tab's, nor its redirect
  // replace the screen the member went on to.
  onShowSequence(loadsScreen(async (current) => {
    const member = await Tool.Get('/Auth')
    if (!current()) return
    if (!member) return Tool.OpenView('/pages/login/login')
    userInfo.value = member
    const home = await Tool.Get('/Home')
    if (!current()) return
    if (home) homeInfo.value = home
    // Each grade page shows its first three courses, so only those are asked for.
    const lists = [courseList_one, courseList_two, courseList_three]
    for (const grade of GRADES) {
      const page = await Tool.Get('/Curriculum', { Grade: grade, Index: 1, Size: GRADE_PAGE_ROWS })
      if (!current()) return
      if (page && Array.isArray(page.Rows)) lists[grade].value = page.Rows
    }
    if (!member.Preference) return Tool.OpenView('/pages/choice/industry')
    base.Parameters.value = {
      ...base.Parameters.value,
      Vip: null,
      HighQuality: null,
      InterestID: member.Preference.Interest ?? [],
      BrandID: member.Preference.Brand ?? [],
      IsOr: true,
    }
    base.Url.value = '/Material'
    void base.Refresh()
  }))

  // Leaving the screen stops the intro video and brings its picture back.
  onHide(() => (play.value = false))

  return { ...base, userInfo, homeInfo, courseList_one, courseList_two, courseList_three, play }
}
