import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { ConsoleError } from '../api'

/** Thrown where the operator declined a confirmation: the action ends, and nothing is shown. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled')
  }
}

/** Thrown for a refusal found before asking the server, with the text to show. */
export class Refused extends Error {}

/** What a failed action tells the operator. */
export function failureText(error: unknown): string {
  return error instanceof ConsoleError || error instanceof Refused ? error.message : '操作失败，请稍后重试'
}

interface ActionOptions {
  /** Where a failure is shown instead of a message (a form shows it above its fields). */
  onFailure?: (text: string) => void
}

/**
 * One request at a time per control: `busy` while it runs, and a second
 * click is ignored. Only work that was done is reported as done: a declined
 * confirmation shows nothing, and a failure shows only the failure.
 * `done` is the success text, or makes it from the work's result.
 */
export function useAction<A extends unknown[], R>(work: (...args: A) => Promise<R>, done?: string | ((result: R) => string), options: ActionOptions = {}) {
  const busy = ref(false)
  async function run(...args: A): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const result = await work(...args)
      const text = typeof done === 'function' ? done(result) : done
      if (text) ElMessage.success(text)
      return true
    } catch (error) {
      if (error instanceof Cancelled) return false
      const text = failureText(error)
      if (options.onFailure) options.onFailure(text)
      else ElMessage.error(text)
      return false
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
