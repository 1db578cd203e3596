import { computed, ref } from 'vue'
import type { CourseRow, MaterialRow, Mold } from '@zorvane/contract'
import { loadsScreen, onLoad, onShow } from '../../app/lifecycle'
import { Tool } from '../../global'
import { usePageBase } from '../../lib/usePageBase'

export const collectionTabs = [
  { text: '收藏的素材', mold: 1 },
  { text: '收藏的课程', mold: 2 },
] as const satisfies readonly { text: string; mold: Mold }[]

const isMaterial = (row: MaterialRow | CourseRow): row is MaterialRow => 'VideoUrl' in row
const isCourse = (row: MaterialRow | CourseRow): row is CourseRow => !isMaterial(row)

/**
 * The member's collections, one paged list per tab, so that a late page of one
 * tab never lands in the other; only the tab in view pages on reach-bottom.
 */
export function useMyCollection() {
  const lists = collectionTabs.map(({ mold }) => ({
    base: usePageBase({ Url: '/Collection', Parameters: { Index: 1, Size: 10, Mold: mold }, ifrefresh: false }),
  }))
  const { statusBarHeight } = lists[0].base
  // Each tab's list holds its own kind only.
  const materialRows = computed(() => lists[0].base.List.value.filter(isMaterial))
  const courseRows = computed(() => lists[1].base.List.value.filter(isCourse))
  const tabIndex = ref(0)
  const signedIn = ref(false)

  async function reload() {
    const { base } = lists[tabIndex.value]
    lists.forEach((list, i) => (list.base.ifrefresh.value = i === tabIndex.value))
    await base.Refresh()
  }

  onLoad(
    loadsScreen(async () => {
      const member = await Tool.Get('/Auth')
      if (!member) return Tool.OpenView('/pages/login/login')
      signedIn.value = true
      await reload()
    }),
  )
  // Coming back (from a feed where something was uncollected) shows the list as it is now.
  onShow(() => {
    if (signedIn.value) return reload()
  })

  function selectTab(index: number) {
    tabIndex.value = index
    return reload()
  }

  const back = () => Tool.OpenTab('/pages/user/index')

  return { statusBarHeight, lists, materialRows, courseRows, tabIndex, selectTab, back }
}
