import { readonly, ref, type Ref } from 'vue'

/** A control shows that it is working once its request has taken this long. */
export const LOADING_AFTER_MS = 300

/** Taps this soon after the one that started an action belong to it: a double tap is one action. */
export const DOUBLE_TAP_MS = 300

export interface Action<A extends unknown[] = [], R = unknown> {
  /** Starts the action; a tap while it is in flight does nothing and yields undefined. */
  run: (...args: A) => Promise<R | undefined>
  /** In flight, or within the double tap of the tap that started it. */
  busy: Readonly<Ref<boolean>>
  /** In flight for longer than LOADING_AFTER_MS: the control shows its spinner. */
  loading: Readonly<Ref<boolean>>
}

/**
 * One tap, one action: the step behind a control runs once at a time, and the
 * rest of a double tap does nothing, however quickly the step ended. A control
 * that opens a dialog runs through one too, and the dialog's own controls
 * ignore taps while it is busy: the second tap of a double tap lands on them.
 * A step that ends without a reply (it rejects) frees the control as well, and
 * the rejection goes on to the caller as before.
 */
export function useAction<A extends unknown[], R>(step: (...args: A) => Promise<R>): Action<A, R> {
  const busy = ref(false)
  const loading = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const gesture = new Promise((r) => setTimeout(r, DOUBLE_TAP_MS))
    const timer = setTimeout(() => (loading.value = true), LOADING_AFTER_MS)
    try {
      return await step(...args)
    } finally {
      clearTimeout(timer)
      loading.value = false
      void gesture.then(() => (busy.value = false))
    }
  }
  return { run, busy: readonly(busy), loading: readonly(loading) }
}
