import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { failedModuleUrl, useScreenLoader } from './screenLoader'

const Screen = defineComponent({ render: () => null })

/** A loader whose answers the test gives one at a time. */
function controlled<T>() {
  let settle: (value?: T) => void = () => {}
  const fn = vi.fn(
    (..._: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        settle = (value) => (value ? resolve(value) : reject(new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/myWallet-C5KBV.js')))
      }),
  )
  return { fn, answer: (value?: T) => settle(value) }
}

/** Catches what the loader logs of each failure; yields the messages so far. */
function loggedFailures() {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  return () => warn.mock.calls.map(([said, error]) => `${String(said)} ${(error as Error).message}`)
}
afterEach(() => vi.restoreAllMocks())

describe('screen loader', () => {
  it('reports a screen whose code did not come, keeps the failure shown while trying again, and loads on retry from a new address', async () => {
    const load = controlled<typeof Screen>()
    const fresh = controlled<{ default: typeof Screen }>()
    const logged = loggedFailures()
    const loader = useScreenLoader(load.fn, { fresh: fresh.fn, reachable: async () => false })
    load.answer()
    await vi.waitFor(() => expect([loader.failed.value, loader.Screen.value]).toEqual([true, undefined]))
    expect(logged()).toEqual(['screen did not load: Failed to fetch dynamically imported module: https://app.example/assets/myWallet-C5KBV.js'])

    void loader.retry()
    void loader.retry()
    expect(fresh.fn.mock.calls).toEqual([['https://app.example/assets/myWallet-C5KBV.js?retry=1']])
    expect([loader.failed.value, loader.loading.value]).toEqual([true, true])
    fresh.answer()
    await vi.waitFor(() => expect(loader.loading.value).toBe(false))
    expect(logged()).toHaveLength(2)

    void loader.retry()
    expect(fresh.fn).toHaveBeenLastCalledWith('https://app.example/assets/myWallet-C5KBV.js?retry=2')
    fresh.answer({ default: Screen })
    await vi.waitFor(() => expect([loader.failed.value, loader.loading.value, loader.Screen.value]).toEqual([false, false, Screen]))
    expect(load.fn).toHaveBeenCalledTimes(1)
    expect(logged()).toHaveLength(2)
  })

  it.each([
    ['the screen’s own module came, a shared chunk it imports did not', 'Failed to fetch dynamically imported module: https://app.example/assets/setBankCard-D1.js'],
    ['its style sheet failed first, so the retry asks for the code the usual way', 'Unable to preload CSS for https://app.example/assets/setBankCard-Q9.css'],
  ])('when %s, a retry that fails again reloads the page only once the server answers', async (_, firstError) => {
    const load = vi.fn().mockRejectedValueOnce(new Error(firstError))
    load.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/setBankCard-D1.js'))
    const fresh = vi.fn().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/setBankCard-D1.js?retry=9'))
    let online = true
    const reload = vi.fn()
    const logged = loggedFailures()
    const loader = useScreenLoader(load, { fresh, reachable: async () => online, reload })
    await vi.waitFor(() => expect(loader.failed.value).toBe(true))
    expect(logged()).toEqual([`screen did not load: ${firstError}`])
    // A failed first load never reloads by itself, even with the server answering.
    expect(reload).not.toHaveBeenCalled()

    online = false
    await loader.retry()
    expect([loader.failed.value, loader.loading.value, reload.mock.calls.length]).toEqual([true, false, 0])

    online = true
    await loader.retry()
    expect(reload).toHaveBeenCalledTimes(1)
    // Still busy until the page goes: a second tap does nothing.
    expect(loader.loading.value).toBe(true)
    await loader.retry()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(logged()).toHaveLength(3)
  })

  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/a-1x.js', 'http://127.0.0.1:8080/assets/a-1x.js'],
    ['error loading dynamically imported module: https://h.cn/assets/b.mjs?x=1', 'https://h.cn/assets/b.mjs'],
    ['Importing a module script failed.', undefined],
  ])('reads the failed module from %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })
})
