/*
 * Drives ScreenLoad on its own, with no page around it, to fix when a failed loading step counts
 * against the page. Steps are plain functions that reject the way a dropped fetch does, and each
 * case builds its own instance because the run count and the outcome live there.
 */
import { describe, expect, it } from 'vitest'
import { ScreenLoad } from './screenLoad'

const noReply = () => Promise.reject(new TypeError('Failed to fetch'))

describe('whether a page has what it shows', () => {
  it('fails while its loading step has not once got its answers, and the retry runs that step again', async () => {
    const screen = new ScreenLoad()
    let answers = false
    let runs = 0
    const step = async () => {
      runs++
      if (!answers) await noReply()
    }
    await expect(screen.run(step)).rejects.toThrow('Failed to fetch')
    expect(screen.failed.value).toBe(true)
    await screen.retry()
    // Unlike run, retry swallows the rejection, so this await settles although run 2 failed too.
    expect([screen.failed.value, runs]).toEqual([true, 2])
    answers = true
    await screen.retry()
    expect([screen.failed.value, runs]).toEqual([false, 3])
    // Once the page has had its content, a show that gets no answer leaves it shown.
    await expect(screen.run(noReply)).rejects.toThrow()
    expect(screen.failed.value).toBe(false)
  })

  it('takes no decision from a run that a newer one overtook', async () => {
    const screen = new ScreenLoad()
    let finishOld!: () => void
    const old = screen.run(() => new Promise<void>((r) => (finishOld = r)))
    const newer = screen.run(noReply)
    await expect(newer).rejects.toThrow()
    // The old run succeeds last, but it is run 1 while the count stands at 2, so it cannot clear
    // the failure.
    finishOld()
    await old
    expect(screen.failed.value).toBe(true)
  })

  it('runs one retry at a time', async () => {
    const screen = new ScreenLoad()
    let runs = 0
    await screen.run(noReply).catch(() => {})
    const slow = () => {
      runs++
      return noReply()
    }
    // This later failure makes slow the step that retry repeats; the count then restarts so that
    // only retries show.
    await screen.run(slow).catch(() => {})
    runs = 0
    await Promise.all([screen.retry(), screen.retry()])
    expect(runs).toBe(1)
    expect(screen.retrying.value).toBe(false)
  })
})
