import { ref } from 'vue'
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

interface Outcome<R> {
  /** Hears the result of work that was done. */
  done?: (result: R) => void
  /** Hears the text of a failure; a declined confirmation is none. */
  failed: (text: string) => void
}

/**
 * One request at a time per control: `busy` while it runs, and a second
 * click is ignored. Without Element Plus, so that the sign-in can use it
 * before the rest of the console has loaded.
 */
export function useBusy<A extends unknown[], R>(work: (...args: A) => Promise<R>, outcome: Outcome<R>) {
  const busy = ref(false)
  async function run(...args: A): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const result = await work(...args)
      outcome.done?.(result)
      return true
    } catch (error) {
      if (!(error instanceof Cancelled)) outcome.failed(failureText(error))
      return false
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
