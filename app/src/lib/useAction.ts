import { readonly, ref, type Ref } from 'vue'

/** A control shows that it is working once its request has taken this long. */
export const LOADING_AFTER_MS = 300

export interface Action<A extends unknown[] = [], R = unknown> {
  /** Starts the action; a tap while it is in flight does nothing and yields undefined. */
  run(...args: A): Promise<R | undefined>
  /** In flight. */
  busy: Readonly<Ref<boolean>>
  /** In flight for longer than LOADING_AFTER_MS: the control shows its spinner. */
  loading: Readonly<Ref<boolean>>
}

/**
 * One tap, one request: the step behind a button runs once at a time. A step
 * that ends without a reply (it rejects) frees the button as well, and the
 * rejection goes on to the caller as before.
 */
export function useAction<A extends unknown[], R>(step: (...args: A) => Promise<R>): Action<A, R> {
  const busy = ref(false)
  const loading = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const timer = setTimeout(() => (loading.value = true), LOADING_AFTER_MS)
    try {
      return await step(...args)
    } finally {
      clearTimeout(timer)
      busy.value = false
      loading.value = false
    }
  }
  return { run, busy: readonly(busy), loading: readonly(loading) }
}
