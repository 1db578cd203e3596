import { ElMessage } from 'element-plus'
import { useBusy } from './action'

export { Cancelled, Refused, failureText } from './action'

interface ActionOptions {
  /** Where a failure is shown instead of a message (a form shows it above its fields). */
  onFailure?: (text: string) => void
}

/**
 * One request at a time per control (see `useBusy`), told in messages. Only
 * work that was done is reported as done: a declined confirmation shows
 * nothing, and a failure shows only the failure. `done` is the success text,
 * or makes it from the work's result.
 */
export function useAction<A extends unknown[], R>(work: (...args: A) => Promise<R>, done?: string | ((result: R) => string), options: ActionOptions = {}) {
  return useBusy(work, {
    done: (result) => {
      const text = typeof done === 'function' ? done(result) : done
      if (text) ElMessage.success(text)
    },
    failed: options.onFailure ?? ((text) => ElMessage.error(text)),
  })
}
