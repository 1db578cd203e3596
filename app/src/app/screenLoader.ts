import { ref, shallowRef, type Component } from 'vue'

/**
 * Loads a page's screen code. When it does not come (the server is gone, the
 * network dropped), `failed` is set and `retry` asks for it again.
 */
export function useScreenLoader(load: () => Promise<Component>) {
  const Screen = shallowRef<Component>()
  const failed = ref(false)
  const loading = ref(false)

  async function attempt() {
    if (loading.value || Screen.value) return
    loading.value = true
    try {
      Screen.value = await load()
      failed.value = false
    } catch (e) {
      console.warn('screen did not load:', e)
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  void attempt()
  return { Screen, failed, loading, retry: attempt }
}
