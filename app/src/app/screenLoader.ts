import { ref, shallowRef, type Component } from 'vue'

/**
 * The address of the module a failed dynamic import names, when the browser
 * gives one ("Failed to fetch dynamically imported module: https://…/x.js").
 */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : ''
  return /(https?:\/\/[^\s'"]+?\.m?js)(?=$|[\s'"?#])/.exec(message)?.[1]
}

const importModule = (url: string) => import(/* @vite-ignore */ url) as Promise<{ default: Component }>
// Counted across screens: a failed retry's address is as spent as the first.
let tries = 0

/**
 * Loads a page's screen code. When it does not come (the server is gone, the
 * network dropped), `failed` is set and `retry` asks for it again.
 *
 * A browser keeps a module whose fetch failed as failed for the rest of the
 * page's life, so asking for the same address again fails at once without
 * touching the network. A retry therefore asks for the address the failure
 * named under a query of its own, which the browser treats as a new module.
 */
export function useScreenLoader(load: () => Promise<Component>, fresh: (url: string) => Promise<{ default: Component }> = importModule) {
  const Screen = shallowRef<Component>()
  const failed = ref(false)
  const loading = ref(false)
  let failedUrl: string | undefined

  async function attempt() {
    if (loading.value || Screen.value) return
    loading.value = true
    try {
      Screen.value = failedUrl ? (await fresh(`${failedUrl}?retry=${++tries}`)).default : await load()
      failed.value = false
    } catch (e) {
      console.warn('screen did not load:', e)
      failedUrl ??= failedModuleUrl(e)
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  void attempt()
  return { Screen, failed, loading, retry: attempt }
}
