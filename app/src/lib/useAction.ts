import { readonly, ref, type Ref } from 'vue'

/** A control shows that it is working once its request has taken this long. */
export const LOADING_AFTER_MS = 300

/** Taps this soon after the one that started a gesture action belong to it: its double tap is one action. */
export const DOUBLE_TAP_MS = 300

export interface Action<A extends unknown[] = [], R = unknown> {
  /** Starts the action; a tap while it is in flight does nothing and yields undefined. */
  run: (...args: A) => Promise<R | undefined>
  /** In flight (for a gesture action: or within the double tap of the tap that started it). */
  busy: Readonly<Ref<boolean>>
  /** In flight for longer than LOADING_AFTER_MS: the control shows its spinner. */
  loading: Readonly<Ref<boolean>>
}

export interface ActionOptions {
  /**
   * The rest of a double tap would undo or pass through what the first tap
   * did: a toggle (collect, then uncollect), or a control that opens a dialog
   * (the second tap lands on the dialog). The action then takes every tap
   * within DOUBLE_TAP_MS of the one that started it, however quickly its step
   * ends, and the dialog lets taps through while the action is busy.
   */
  gesture?: boolean
}

/**
 * One tap, one action: the step behind a control runs once at a time, and a
 * gesture action takes its whole double tap (see ActionOptions). A step that
 * ends without a reply (it rejects) frees the control as well, and the
 * rejection goes on to the caller as before.
 */
export function useAction<A extends unknown[], R>(step: (...args: A) => Promise<R>, options: ActionOptions = {}): Action<A, R> {
  const busy = ref(false)
  const loading = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const gesture = options.gesture ? new Promise((r) => setTimeout(r, DOUBLE_TAP_MS)) : null
    const timer = setTimeout(() => (loading.value = true), LOADING_AFTER_MS)
    try {
      return await step(...args)
    } finally {
      clearTimeout(timer)
      loading.value = false
      if (gesture) void gesture.then(() => (busy.value = false))
      else busy.value = false
    }
  }
  return { run, busy: readonly(busy), loading: readonly(loading) }
}
