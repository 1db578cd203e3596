import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useScreenLoader } from './screenLoader'

const Screen = defineComponent({ render: () => null })

describe('screen loader', () => {
  it('reports a screen whose code did not come, keeps the failure shown while trying again, and loads on retry', async () => {
    let answer: (ok: boolean) => void = () => {}
    const load = vi.fn(
      () =>
        new Promise<typeof Screen>((resolve, reject) => {
          answer = (ok) => (ok ? resolve(Screen) : reject(new TypeError('Failed to fetch dynamically imported module')))
        }),
    )
    const loader = useScreenLoader(load)
    answer(false)
    await vi.waitFor(() => expect([loader.failed.value, loader.Screen.value]).toEqual([true, undefined]))

    void loader.retry()
    void loader.retry()
    expect(load).toHaveBeenCalledTimes(2)
    expect([loader.failed.value, loader.loading.value]).toEqual([true, true])
    answer(true)
    await vi.waitFor(() => expect([loader.failed.value, loader.loading.value, loader.Screen.value]).toEqual([false, false, Screen]))
  })
})
