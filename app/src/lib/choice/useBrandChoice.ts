import { ref } from 'vue'
import { seg } from '@zorvane/contract'
import { navigator } from '../../app/navigator'
import { Tool } from '../../global'
import { interestList, singleList } from './preferenceLists'
import type { Choice } from './useOnboarding'

/** "0": the last step of onboarding; "q": a brand switch from the material library. */
export type BrandMode = string

export const HOME = '/pages/index/index'
export const MATERIALS = '/pages/material/list'

/** Picking the brand of the member's industry, then saving the whole preference. */
export function useBrandChoice() {
  const brands = ref<Choice[]>([])
  const selected = ref<number | null>(null)
  const brandText = ref('')
  const industryText = ref('')
  const interestText = ref('')
  const mode = ref<BrandMode>('0')

  async function load(query: Record<string, string>) {
    const member = await Tool.Get('/Auth')
    if (!member) return Tool.OpenView('/pages/login/login')
    mode.value = query.t ?? '0'
    let industry: string
    if (member.Preference && mode.value !== '0') {
      industry = member.Preference.Industry.join(',')
      industryText.value = `${industry},`
      interestText.value = `${member.Preference.Interest.join(',')},`
    } else {
      industry = query.ind ?? ''
      industryText.value = `${industry},`
      interestText.value = query.inter ?? ''
    }
    // Without an industry there is no brand list to ask for.
    if (!industry) return
    const reply = await Tool.Get(`/Dictionaries/${seg(industry)}/Brand`)
    if (Array.isArray(reply)) brands.value = reply.map((b) => ({ ...b, selected: false }))
  }

  /** A choice can be moved but not cleared. */
  function tapBrand(index: number) {
    if (selected.value !== null) brands.value[selected.value].selected = false
    brands.value[index].selected = true
    selected.value = index
    brandText.value = `${brands.value[index].ID},`
  }

  /** Saves interests, industry and brand, then switches to the tab whatever the answer. */
  async function save(tab: string) {
    await Tool.Post('/Member/SetPreference', {
      Interest: interestList(interestText.value),
      Industry: singleList(industryText.value),
      Brand: singleList(brandText.value),
    })
    Tool.OpenTab(tab)
  }

  function back() {
    if (mode.value === '0') navigator.back()
    else if (mode.value === 'q') Tool.OpenTab(MATERIALS)
  }

  return { brands, mode, industryText, interestText, brandText, load, tapBrand, save, back }
}
