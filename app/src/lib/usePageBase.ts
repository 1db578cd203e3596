import { nextTick, ref, type Ref } from 'vue'
import type { PagedResult } from '@zorvane/contract'
import { onBaseEvent, useEndCheck } from '../app/lifecycle'
import { Tool } from '../global'
import type { QueryParams } from '../global/query'
import { platform } from '../platform'

export type ListParameters = QueryParams & { Index: number; Size: number }

export interface PageBaseOptions<Row> {
  /** The list endpoint, if the screen knows it from the start. */
  Url?: string
  /** Replaces the starting `Index` 1, `Size` 10 record when given. */
  Parameters?: ListParameters
  ifrefresh?: boolean
  /** Prepares each page's rows (in place) before they are appended. */
  PreData?: (rows: Row[]) => void
}

/**
 * What every screen extends: the status-bar height and a paged list. The base's
 * load and reach-bottom steps run before the screen's own of the same kind.
 * Pages are appended in the order they arrive; a page asked for before the
 * list was last emptied (a tab or filter changed meanwhile) is dropped.
 *
 * Reach-bottom comes whenever the end of the page is in view, and the base asks
 * for it again after each page that brought rows, so a list that does not fill
 * the screen, or one jumped to its end, pages on until its last row. Loads are
 * not serialised: reaching the end again before a page arrives asks for the next.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function usePageBase<Row = any>(options: PageBaseOptions<Row> = {}) {
  const statusBarHeight = ref(20)
  const Url = ref(options.Url ?? '')
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the recursive query type is too deep for UnwrapRef
  const Parameters: Ref<ListParameters> = ref<any>(options.Parameters ?? { Index: 1, Size: 10 })
  const List = ref<Row[]>([])
  const Total = ref(0)
  const TempTotalRows = ref(0)
  const End = ref(false)
  const ifrefresh = ref(options.ifrefresh ?? true)
  const publicConfig = ref({})
  const PreData = options.PreData ?? (() => {})
  const checkEnd = useEndCheck()

  /** Counts the list's resets, so that a page asked for before the last one is not appended to the new list. */
  let generation = 0
  /**
   * A page of the list as it now stands has arrived. Until then `Total` still
   * counts the list before the reset, so there is nothing yet to page after.
   */
  let answered = false

  /** Loads page `Parameters.Index`; yields whether a page arrived. */
  async function LoadData(): Promise<boolean> {
    const askedIn = generation
    const reply: PagedResult<Row> | '' = await Tool.Get(Url.value, Parameters.value)
    if (askedIn !== generation || !reply || !Array.isArray(reply.Rows)) return false
    Total.value = reply.Total
    TempTotalRows.value += reply.Rows.length
    PreData(reply.Rows)
    List.value = [...List.value, ...reply.Rows] as Row[]
    answered = true
    if (reply.Rows.length === 0) End.value = true
    // Once drawn, the end may still be in view: then the next page follows. A page without rows ends the chain.
    else void nextTick(checkEnd)
    return true
  }

  function InitParameters() {
    generation++
    answered = false
    List.value = []
    Parameters.value.Index = 1
    TempTotalRows.value = 0
  }

  /** Starts page 1 again; callers that care may await whether it arrived. */
  function Refresh(): Promise<boolean> {
    InitParameters()
    return LoadData().catch(() => false)
  }

  async function nextPage() {
    if (!ifrefresh.value || !answered || TempTotalRows.value >= Total.value) return
    const requested = ++Parameters.value.Index
    const loaded = await LoadData().catch(() => false)
    // A page that did not come is asked for again at the next reach-bottom.
    if (!loaded && Parameters.value.Index === requested) Parameters.value.Index = requested - 1
  }

  onBaseEvent('load', () => {
    if (platform.privacy.accepted()) statusBarHeight.value = platform.systemInfo.get().statusBarHeight
  })
  onBaseEvent('reachBottom', nextPage)

  return {
    statusBarHeight,
    Url,
    Parameters,
    List,
    Total,
    TempTotalRows,
    End,
    ifrefresh,
    publicConfig,
    LoadData,
    Refresh,
    InitParameters,
  }
}
