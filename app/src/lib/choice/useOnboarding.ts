import { computed, ref } from 'vue'
import type { DictionaryItem } from '@zorvane/contract'
import { Tool } from '../../global'
import { idsText, interestList, singleList } from './preferenceLists'

export type Choice = DictionaryItem & { selected: boolean }

const asChoices = (reply: DictionaryItem[] | ''): Choice[] | null =>
  Array.isArray(reply) ? reply.map((item) => ({ ...item, selected: false })) : null

/**
 * Choosing one industry and any interests, four choices at least. The texts keep
 * only what is chosen now, in the order of the taps: a cleared choice leaves them.
 */
export function useOnboarding() {
  const industries = ref<Choice[]>([])
  const interests = ref<Choice[]>([])
  const industryIndex = ref<number | null>(null)
  const count = ref(0)
  const industryChosen = ref(false)
  const industryText = ref('')
  const interestOrder = ref<number[]>([])
  const interestText = computed(() => idsText(interestOrder.value))

  /** A failed industry list ends the load, leaving both grids empty. */
  async function load() {
    const industryReply = asChoices(await Tool.Get('/Dictionaries/Industry'))
    if (!industryReply) return
    industries.value = industryReply
    const interestReply = asChoices(await Tool.Get('/Dictionaries/Interest'))
    if (interestReply) interests.value = interestReply
  }

  function tapIndustry(index: number) {
    const cell = industries.value[index]
    if (industryIndex.value !== index) {
      cell.selected = true
      if (industryIndex.value === null) count.value += 1
      else industries.value[industryIndex.value].selected = false
      industryIndex.value = index
      industryChosen.value = true
      industryText.value = String(cell.ID)
    } else {
      cell.selected = false
      count.value -= 1
      industryIndex.value = null
      industryChosen.value = false
      industryText.value = ''
    }
  }

  function tapInterest(index: number) {
    const cell = interests.value[index]
    cell.selected = !cell.selected
    count.value += cell.selected ? 1 : -1
    interestOrder.value = cell.selected ? [...interestOrder.value, cell.ID] : interestOrder.value.filter((id) => id !== cell.ID)
  }

  /** "已选4个,下一步": on to the brand of the industry, or save the interests alone. */
  async function next() {
    if (industryChosen.value) {
      return Tool.OpenView(`/pages/choice/brand?ind=${industryText.value}&inter=${interestText.value}`, false)
    }
    await Tool.Post('/Member/SetPreference', { Interest: interestList(interestText.value), Industry: singleList(industryText.value) })
    Tool.OpenTab('/pages/index/index')
  }

  return { industries, interests, count, industryChosen, industryText, interestText, load, tapIndustry, tapInterest, next }
}
