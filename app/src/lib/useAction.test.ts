import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, LOADING_AFTER_MS, useAction } from './useAction'

/** A step that waits until the test lets it end. */
function pendingStep() {
  const ends: { resolve(value: string): void; reject(error: Error): void }[] = []
  const step = vi.fn(() => new Promise<string>((resolve, reject) => ends.push({ resolve, reject })))
  return { step, ends }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useAction', () => {
  it('ignores taps while the step is in flight, and takes the next tap after it', async () => {
    const { step, ends } = pendingStep()
    const action = useAction(step)
    const first = action.run()
    expect(await action.run()).toBeUndefined()
    expect(await action.run()).toBeUndefined()
    expect(step).toHaveBeenCalledTimes(1)
    expect(action.busy.value).toBe(true)
    ends[0].resolve('done')
    expect(await first).toBe('done')
    expect(action.busy.value).toBe(false)
    void action.run()
    expect(step).toHaveBeenCalledTimes(2)
  })

  it('as a gesture action, takes the second tap of a double tap as part of the first, however quickly the step ended', async () => {
    const step = vi.fn(async () => 'quick')
    const action = useAction(step, { gesture: true })
    expect(await action.run()).toBe('quick')
    expect(await action.run()).toBeUndefined()
    expect(action.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS)
    expect(action.busy.value).toBe(false)
    expect(await action.run()).toBe('quick')
    expect(step).toHaveBeenCalledTimes(2)
  })

  it('shows loading only once the step has taken long, and not after it', async () => {
    const { step, ends } = pendingStep()
    const action = useAction(step)
    const run = action.run()
    vi.advanceTimersByTime(LOADING_AFTER_MS - 1)
    expect(action.loading.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(action.loading.value).toBe(true)
    ends[0].resolve('')
    await run
    expect(action.loading.value).toBe(false)

    // A quick answer never shows a spinner.
    const quick = useAction(async () => 'fast')
    await quick.run()
    vi.advanceTimersByTime(LOADING_AFTER_MS * 2)
    expect(quick.loading.value).toBe(false)
  })

  it('a step without a reply frees the button and still ends the caller', async () => {
    const { step, ends } = pendingStep()
    const action = useAction(step)
    const run = action.run()
    vi.advanceTimersByTime(LOADING_AFTER_MS)
    ends[0].reject(new TypeError('Failed to fetch'))
    await expect(run).rejects.toThrow('Failed to fetch')
    expect([action.busy.value, action.loading.value]).toEqual([false, false])
  })

  it('hands the tap its arguments', async () => {
    const step = vi.fn(async (a: number, b: string) => `${a}${b}`)
    expect(await useAction(step).run(1, 'x')).toBe('1x')
  })
})
