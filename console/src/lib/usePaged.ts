import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { ConsoleError } from '../api'

/**
 * One paged table: `Index` and `Size` for the pagination, the rows of the
 * current page and the total, and `load` to ask again. An answer that
 * arrives after a newer request is dropped.
 */
export function usePaged<T>(fetchPage: (Index: number, Size: number) => Promise<{ Total: number; Rows: T[] }>, size = 20) {
  const Index = ref(1)
  const Size = ref(size)
  const Total = ref(0)
  const Rows = shallowRef<T[]>([])
  const loading = ref(false)
  let asked = 0

  async function load() {
    const mine = ++asked
    loading.value = true
    try {
      const page = await fetchPage(Index.value, Size.value)
      if (mine !== asked) return
      Total.value = page.Total
      Rows.value = page.Rows
    } catch (error) {
      if (mine === asked) ElMessage.error(error instanceof ConsoleError ? error.message : '加载失败，请稍后重试')
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** From the first page again, after a filter changed. */
  function reload() {
    Index.value = 1
    return load()
  }

  return { Index, Size, Total, Rows, loading, load, reload }
}

export type Paged<T> = ReturnType<typeof usePaged<T>>
