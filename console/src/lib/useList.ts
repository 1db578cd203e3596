import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { SortOrder } from '@zorvane/contract/console'
import { failureText } from './useAction'
import { readState, writeState, type FilterCodecs, type Values } from './listQuery'

export interface ListOptions<S extends FilterCodecs, R, K extends string> {
  /** The filters and how the address keeps them. */
  filters: S
  /** The server's sort keys the list offers; none asked for is the list's own order. */
  sorts?: readonly K[]
  fetch: (query: Values<S> & { Index: number; Size: number; Sort?: K; Order?: SortOrder }) => Promise<{ Total: number; Rows: R[] }>
  size?: number
  /** Keep filters, sort and page in the address, so that back and a shared link keep them; one list per page does. */
  inAddress?: boolean
}

/**
 * One list of a page: its filters, sort, page and page size (in the address
 * when asked), the current page's rows and the total, and whether it is
 * loading or failed. An answer that arrives after a newer request is dropped.
 */
export function useList<S extends FilterCodecs, R, K extends string = never>(options: ListOptions<S, R, K>) {
  const { filters: codecs, sorts = [], fetch, size = 20, inAddress = true } = options
  const route = inAddress ? useRoute() : null
  const router = inAddress ? useRouter() : null
  const start = readState(codecs, sorts, route?.query ?? {}, size)
  const filters = reactive(start.filters) as Values<S>
  const Index = ref(start.Index)
  const Size = ref(start.Size)
  const Sort = shallowRef(start.Sort) as ShallowRef<K | undefined>
  const Order = ref<SortOrder | undefined>(start.Order)
  const Total = ref(0)
  const Rows = shallowRef<R[]>([])
  const loading = ref(false)
  /** Why the last load failed; the table shows it instead of empty rows. */
  const failed = ref('')
  let asked = 0

  function remember() {
    if (!route || !router) return
    const query = writeState(codecs, { filters, Index: Index.value, Size: Size.value, Sort: Sort.value, Order: Order.value }, size)
    if (JSON.stringify(query) !== JSON.stringify(route.query)) void router.replace({ query })
  }

  async function load() {
    const mine = ++asked
    loading.value = true
    remember()
    try {
      const page = await fetch({ ...filters, Index: Index.value, Size: Size.value, Sort: Sort.value, Order: Order.value })
      if (mine !== asked) return
      Total.value = page.Total
      Rows.value = page.Rows
      failed.value = ''
    } catch (error) {
      if (mine === asked) failed.value = failureText(error)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** From the first page again, after a filter or the sort changed. */
  function search() {
    Index.value = 1
    return load()
  }

  function setPage(page: number) {
    Index.value = page
    return load()
  }

  function setSize(rows: number) {
    Size.value = rows
    return search()
  }

  /** A column's sort, or the list's own order when `order` is null. */
  function sortBy(key: K | undefined, order: SortOrder | null) {
    Sort.value = order ? key : undefined
    Order.value = order ?? undefined
    return search()
  }

  return { filters, Index, Size, Sort, Order, Total, Rows, loading, failed, load, search, setPage, setSize, sortBy }
}

/** What a table and its pager read and call of a list, whatever its filters and sort keys. */
export interface List<R> {
  Index: Readonly<Ref<number>>
  Size: Readonly<Ref<number>>
  Sort: Readonly<Ref<string | undefined>>
  Order: Readonly<Ref<SortOrder | undefined>>
  Total: Readonly<Ref<number>>
  Rows: Readonly<Ref<R[]>>
  loading: Readonly<Ref<boolean>>
  failed: Readonly<Ref<string>>
  load(): Promise<void>
  search(): Promise<void>
  setPage(page: number): Promise<void>
  setSize(rows: number): Promise<void>
  sortBy(key: string | undefined, order: SortOrder | null): Promise<void>
}
