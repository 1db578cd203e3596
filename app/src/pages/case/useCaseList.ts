/*
 * Fetches the industry and platform choices, then the cases, when the page loads; confirming a
 * filter rewrites the parameters and runs the same load again.
 */
import { ref } from 'vue'
import type { DictionaryItem } from '@zorvane/contract'
import { loadsScreen, onLoad } from '../../app/lifecycle'
import { Tool } from '../../global'
import { usePageBase } from '../../lib/usePageBase'
import { articleFilter } from './caseRules'

/** The case list and its filter sheet. Chips only choose; "确定" applies. */
export function useCaseList() {
  const base = usePageBase<'/Article'>()
  const isShow = ref(false)
  const indName = ref<string | null>(null)
  const ptName = ref<string | null>(null)
  const indList = ref<DictionaryItem[]>([])
  const ptList = ref<DictionaryItem[]>([])

  async function load() {
    base.Url.value = '/Article'
    await base.Refresh()
  }

  onLoad(
    loadsScreen(async () => {
      const industries = await Tool.Get('/Dictionaries/Industry')
      // A reply that is not an array leaves its list empty and the sequence goes on; a rejected
      // request ends it before the cases load.
      if (Array.isArray(industries)) indList.value = industries
      const platforms = await Tool.Get('/Dictionaries/Platform')
      if (Array.isArray(platforms)) ptList.value = platforms
      await load()
    }),
  )

  function confirm() {
    // Keeps the other parameters but returns to index 1, as the new filter may match fewer cases;
    // an unchosen name goes as ''.
    base.Parameters.value = { ...base.Parameters.value, Index: 1, ...articleFilter(indName.value, ptName.value) }
    isShow.value = false
    return load()
  }

  return { ...base, isShow, indName, ptName, indList, ptList, confirm }
}
