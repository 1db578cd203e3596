import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { ConsoleError } from '../api'

/**
 * One request at a time per control: `busy` while it runs, a second click is
 * ignored, a refusal is shown as the server's text, and success as `done`.
 */
export function useAction<A extends unknown[]>(work: (...args: A) => Promise<unknown>, done?: string) {
  const busy = ref(false)
  async function run(...args: A): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await work(...args)
      if (done) ElMessage.success(done)
      return true
    } catch (error) {
      ElMessage.error(error instanceof ConsoleError ? error.message : '操作失败，请稍后重试')
      return false
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
