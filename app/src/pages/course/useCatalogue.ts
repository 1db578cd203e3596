import { ref } from 'vue'
import { GRADES, type Banner, type Course } from '@zorvane/contract'
import { loadsScreen, onShow } from '../../app/lifecycle'
import { Tool } from '../../global'
import { usePageBase } from '../../lib/usePageBase'

export const gradeTabs = [
  { id: '0', name: '基础课程' },
  { id: '1', name: '进阶课程' },
  { id: '2', name: '高阶课程' },
] as const

/** The course tab: banners and the three grades, reloaded on every show, one request after another. */
export function useCatalogue() {
  const { statusBarHeight } = usePageBase()
  const keyword = ref('')
  const adList = ref<Banner[]>([])
  const courseList_one = ref<Course[]>([])
  const courseList_two = ref<Course[]>([])
  const courseList_three = ref<Course[]>([])
  const tabIndex = ref(0)
  const lists = [courseList_one, courseList_two, courseList_three]
  /** Per grade: its list has answered (or failed) at least once, so an empty one is empty, not awaited. */
  const answered = ref(GRADES.map(() => false))

  onShow(loadsScreen(async () => {
    try {
      const member = await Tool.Get('/Auth')
      if (!member) return Tool.OpenView('/pages/login/login')
      const banners = await Tool.Get('/Curriculum/Brand')
      if (Array.isArray(banners)) adList.value = banners
      for (const grade of GRADES) {
        const page = await Tool.Get('/Curriculum', { Grade: grade }).finally(() => (answered.value[grade] = true))
        if (page && Array.isArray(page.Rows)) lists[grade].value = page.Rows
      }
    } finally {
      // A show that ended early leaves nothing more to wait for.
      answered.value = GRADES.map(() => true)
    }
  }))

  /** Confirming the box opens the search with its text, whatever it is. */
  function search() {
    Tool.OpenView('/pages/course/searchList?ky=' + encodeURIComponent(keyword.value), false)
  }

  return { statusBarHeight, keyword, adList, lists, answered, tabIndex, search }
}
