import { nextTick, provide, readonly, ref, type InjectionKey, type Ref } from 'vue'
import type { PagedPath, PageQuery, PageRow } from '@zorvane/contract'
import { onBaseEvent, onBaseStepFailure, useEndCheck } from '../app/lifecycle'
import { GetPage } from '../global/tool'
import { platform } from '../platform'

/** What an empty-list view reads of its list: whether its first answer has come, or failed, and how to ask again. */
export interface ListState {
  loaded: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
  retry(): Promise<boolean>
}
export const PAGE_LIST: InjectionKey<ListState> = Symbol('page list')

/** The query of a list endpoint, with its page always given. */
export type ListParameters<P extends PagedPath> = PageQuery<P> & { Index: number; Size: number }

export interface PageBaseOptions<P extends PagedPath> {
  /** The list endpoint, if the screen knows it from the start. */
  Url?: P
  /** Replaces the starting `Index` 1, `Size` 10 record when given. */
  Parameters?: ListParameters<P>
  ifrefresh?: boolean
  /** Prepares each page's rows (in place) before they are appended. */
  PreData?: (rows: PageRow<P>[]) => void
}

/**
 * What every screen extends: the status-bar height and a paged list of the
 * endpoint `P` (a screen without a list leaves it out). The base's load and
 * reach-bottom steps run before the screen's own of the same kind. Pages are
 * appended in the order they arrive; a page asked for before the list was last
 * emptied (a tab or filter changed meanwhile) is dropped.
 *
 * Reach-bottom comes whenever the end of the page is in view, and the base asks
 * for it again after each page that brought rows, so a list that does not fill
 * the screen, or one jumped to its end, pages on until its last row. Loads are
 * not serialised: reaching the end again before a page arrives asks for the next.
 *
 * `loaded` tells a list still waited for from an empty one: it turns true when
 * the first page since the last reset has answered, or failed, or when a step
 * of the page ended without a reply before any page was asked for. The page's
 * empty-list view shows a spinner until then. `failed` tells a list that could
 * not be read from an empty one: its first page got no answer. A reload of the
 * same list that gets none shows the rows it emptied again instead.
 */
export function usePageBase<P extends PagedPath = never>(options: PageBaseOptions<P> = {}) {
  const statusBarHeight = ref(20)
  const Url = ref<P | ''>(options.Url ?? '')
  // Refs of the query and the rows as they are: unwrapping their generic types is more than the compiler will do.
  const Parameters = ref(options.Parameters ?? { Index: 1, Size: 10 }) as Ref<ListParameters<P>>
  const List = ref([]) as Ref<PageRow<P>[]>
  const Total = ref(0)
  const TempTotalRows = ref(0)
  const End = ref(false)
  const ifrefresh = ref(options.ifrefresh ?? true)
  const PreData = options.PreData ?? (() => {})
  const checkEnd = useEndCheck()

  /** Counts the list's resets, so that a page asked for before the last one is not appended to the new list. */
  let generation = 0
  /**
   * A page of the list as it now stands has arrived. Until then `Total` still
   * counts the list before the reset, so there is nothing yet to page after.
   */
  let answered = false
  /** A page answer (or its failure) came since the list was last emptied. */
  const loaded = ref(false)
  /** Pages of the list as it now stands that are on their way. */
  let inFlight = 0
  /** The first page since the list was last emptied got no answer, and there are no rows to show instead. */
  const failed = ref(false)
  /** What the rows answered: the list's address and query but for the page. */
  const query = () => JSON.stringify([Url.value, { ...Parameters.value, Index: 0 }])
  let rowsQuery = ''
  /** The list as read before the last reset emptied it (no rows, too), until a page of the list as it now stands arrives. */
  let emptied: { rows: PageRow<P>[]; total: number; taken: number; index: number; end: boolean; query: string } | null = null

  /** The first page got no answer: a reload of the same list shows what it had, any other list its failure. */
  function noAnswer() {
    if (emptied && emptied.query === query()) {
      List.value = emptied.rows
      Total.value = emptied.total
      TempTotalRows.value = emptied.taken
      Parameters.value.Index = emptied.index
      End.value = emptied.end
      answered = true
      return
    }
    failed.value = true
  }

  /** Loads page `Parameters.Index`; yields whether a page arrived. */
  async function LoadData(): Promise<boolean> {
    const askedIn = generation
    if (!Url.value) return false
    inFlight++
    let reply: Awaited<ReturnType<typeof GetPage<P>>>
    try {
      reply = await GetPage(Url.value, Parameters.value)
    } catch (error) {
      if (askedIn === generation && !answered) noAnswer()
      throw error
    } finally {
      if (askedIn === generation) {
        inFlight--
        loaded.value = true
      }
    }
    if (askedIn !== generation || !reply || !Array.isArray(reply.Rows)) return false
    Total.value = reply.Total
    TempTotalRows.value += reply.Rows.length
    PreData(reply.Rows)
    List.value = [...List.value, ...reply.Rows]
    answered = true
    failed.value = false
    emptied = null
    rowsQuery = query()
    if (reply.Rows.length === 0) End.value = true
    // Once drawn, the end may still be in view: then the next page follows. A page without rows ends the chain.
    else void nextTick(checkEnd)
    return true
  }

  function InitParameters() {
    generation++
    if (answered) {
      emptied = { rows: List.value, total: Total.value, taken: TempTotalRows.value, index: Parameters.value.Index, end: End.value, query: rowsQuery }
    }
    answered = false
    loaded.value = false
    failed.value = false
    inFlight = 0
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
  // A show that ended before it asked for the list (no reply to its first call) leaves nothing to wait for.
  onBaseStepFailure(() => {
    if (inFlight === 0) loaded.value = true
  })
  const listState: ListState = { loaded, failed: readonly(failed), retry: Refresh }
  provide(PAGE_LIST, listState)

  return {
    statusBarHeight,
    Url,
    Parameters,
    List,
    Total,
    TempTotalRows,
    End,
    ifrefresh,
    loaded,
    failed: listState.failed,
    listState,
    LoadData,
    Refresh,
    InitParameters,
  }
}
