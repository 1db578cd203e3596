import { ref, shallowRef, type Component } from 'vue'

/**
 * The address of the module a failed dynamic import names, when the browser
 * gives one ("Failed to fetch dynamically imported module: https://…/x.js").
 */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : ''
  return /(https?:\/\/[^\s'"]+?\.m?js)(?=$|[\s'"?#])/.exec(message)?.[1]
}

/** Whether the app's server answers again: the page's own address, past every cache. */
async function serverAnswers(): Promise<boolean> {
  try {
    return (await fetch(location.href.split('#')[0], { cache: 'no-store' })).ok
  } catch {
    return false
  }
}

export interface ScreenLoaderWays {
  fresh: (url: string) => Promise<{ default: Component }>
  reachable: () => Promise<boolean>
  reload: () => void
}

const browserWays: ScreenLoaderWays = {
  fresh: (url) => import(/* @vite-ignore */ url) as Promise<{ default: Component }>,
  reachable: serverAnswers,
  reload: () => location.reload(),
}
// Counted across screens: a failed retry's address is as spent as the first.
let tries = 0

/**
 * Loads a page's screen code. When it does not come (the server is gone, the
 * network dropped), `failed` is set and `retry` asks for it again.
 *
 * A browser keeps a module whose fetch failed as failed for the rest of the
 * page's life, so asking for the same address again fails at once without
 * touching the network. A retry therefore first asks for the address the
 * failure named under a query of its own, which the browser treats as a new
 * module and which keeps the app's state. That cannot mend a failed chunk the
 * screen imports statically, nor a failure that named only the screen's style
 * sheet: when the retry fails too but the server answers again, the page is
 * loaded afresh, which the app comes back from on the same screen. While the
 * server stays out of reach, the failure stays shown.
 */
export function useScreenLoader(load: () => Promise<Component>, ways: Partial<ScreenLoaderWays> = {}) {
  const { fresh, reachable, reload } = { ...browserWays, ...ways }
  const Screen = shallowRef<Component>()
  const failed = ref(false)
  const loading = ref(false)
  let failedUrl: string | undefined

  async function attempt(asked: boolean) {
    if (loading.value || Screen.value) return
    loading.value = true
    try {
      Screen.value = failedUrl ? (await fresh(`${failedUrl}?retry=${++tries}`)).default : await load()
      failed.value = false
      loading.value = false
    } catch (e) {
      console.warn('screen did not load:', e)
      failedUrl ??= failedModuleUrl(e)
      // Only a retry the member asked for reloads, so a page offline from the start does not reload itself.
      if (asked && (await reachable())) return reload()
      failed.value = true
      loading.value = false
    }
  }

  void attempt(false)
  return { Screen, failed, loading, retry: () => attempt(true) }
}
