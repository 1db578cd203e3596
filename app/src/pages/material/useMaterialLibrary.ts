import { computed, ref } from 'vue'
import type { Member, PreferenceItem } from '@zorvane/contract'
import { loadsScreen } from '../../app/lifecycle'
import { Tool } from '../../global'
import { getStorage, setStorage } from '../../global/storage'
import { onShowSequence } from '../../lib/showSequence'
import { usePageBase } from '../../lib/usePageBase'
import { brandNames, chooseTab, libraryFilter, libraryTabs, type Quality, type TabChoice } from './libraryRules'

/** The materials tab: the member's tabs, quality, search and the paged grid. */
export function useMaterialLibrary() {
  const base = usePageBase<'/Material'>()
  const classList = ref<PreferenceItem[]>([])
  const tabId = ref(0)
  const choice = ref<TabChoice>({ currentBrandId: null, currentInterId: null })
  const navIndex = ref<Quality>(-1)
  const keyword = ref('')
  const userInfo = ref<Member | null>(null)

  const tabs = computed(() => libraryTabs(classList.value))
  const brands = computed(() => brandNames(classList.value))

  async function loadList() {
    const filter = libraryFilter(tabId.value, choice.value, navIndex.value, userInfo.value?.Preference)
    if (!filter) {
      // Nothing to ask for: the grid is empty at once.
      base.InitParameters()
      base.loaded.value = true
      return
    }
    base.Parameters.value = { ...base.Parameters.value, ...filter }
    base.Url.value = '/Material'
    await base.Refresh()
  }

  // A show whose answers come after a newer show's would put back the tabs it read and
  // take the search handed to the newer one: it stops instead.
  onShowSequence(loadsScreen(async (current) => {
    const member = await Tool.Get('/Auth')
    if (!current()) return
    if (!member) return Tool.OpenView('/pages/login/login')
    userInfo.value = member
    const items = await Tool.Get('/Member/GetPreference')
    if (!current()) return
    if (Array.isArray(items)) classList.value = items
    // A search handed over from the home screen applies once.
    const handed = getStorage<string>('ky')
    keyword.value = typeof handed === 'string' ? handed : String(handed)
    base.Parameters.value = { ...base.Parameters.value, Index: 1, Title: keyword.value }
    setStorage('ky', '')
    await loadList()
  }))

  function selectTab(position: number) {
    tabId.value = position
    navIndex.value = -1
    choice.value = chooseTab(classList.value, position)
    return loadList()
  }

  function selectQuality(quality: 0 | 1) {
    navIndex.value = quality
    return loadList()
  }

  /** A search shows normal materials, in the tab as it was. */
  function search() {
    base.Parameters.value = { ...base.Parameters.value, Title: keyword.value }
    navIndex.value = 0
    return loadList()
  }

  const toBrand = () => Tool.OpenView('/pages/choice/brand?t=q')

  return { ...base, classList, tabs, brands, tabId, navIndex, keyword, selectTab, selectQuality, search, toBrand }
}
