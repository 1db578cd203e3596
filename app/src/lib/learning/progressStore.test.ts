import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '../../../test/fakeFetch'
import { getStorage, setStorage } from '../../global/storage'
import { Tool } from '../../global'
import { courseProgress, recordProgress, sendQueued } from './progressStore'

const ok = { body: { Success: true, Info: null, Remark: '' } }

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.parse('2026-06-01T02:00:00Z'))
})

/** Reports made a second apart. */
function play(...reports: [lesson: number, position: number][]) {
  for (const [lesson, position] of reports) {
    recordProgress(lesson, position, 120)
    vi.setSystemTime(Date.now() + 1000)
  }
}

describe('progress reports of a signed-in member', () => {
  beforeEach(() => setStorage('Token', 'Bearer t'))

  it('are kept while there is no network and sent, oldest first, once it is back', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    play([1, 10], [2, 20], [1, 30])
    await sendQueued()
    // Of lesson 1 only the newest is still needed.
    expect(getStorage<unknown[]>('progressQueue')).toHaveLength(2)
    const calls = fakeFetch(() => ok)
    await sendQueued()
    expect(calls.map((c) => [c.method, c.url.pathname, (c.body as { Position: number }).Position])).toEqual([
      ['PUT', '/api/Progress/2', 20],
      ['PUT', '/api/Progress/1', 30],
    ])
    expect(getStorage('progressQueue')).toEqual([])
  })

  it('keep a lesson watched through when it is played again before the server heard of it', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    play([1, 115], [1, 3], [1, 8])
    await sendQueued()
    const calls = fakeFetch(() => ok)
    await sendQueued()
    expect(calls.map((c) => (c.body as { Position: number }).Position)).toEqual([115, 8])
  })

  it('stop at a server failure and go on at the next try; one refused for good is not sent again', async () => {
    let failing = true
    const calls = fakeFetch((url) => (failing ? { status: 503 } : url.pathname.endsWith('/2') ? { body: { Success: false, Info: null, Remark: '课时不存在或已下架' } } : ok))
    play([2, 20], [1, 10])
    await sendQueued()
    expect(getStorage<unknown[]>('progressQueue')).toHaveLength(2)
    failing = false
    await sendQueued()
    expect(getStorage('progressQueue')).toEqual([])
    const sent = calls.length
    await sendQueued()
    expect(calls.length).toBe(sent)
  })

  it('are read with what the server keeps, the later of each lesson winning', async () => {
    fakeFetch((_, init) => (init.method === 'PUT' ? { status: 503 } : { body: [{ LessonID: 1, Position: 50, Duration: 120, Completed: false, At: 0 }, { LessonID: 2, Position: 9, Duration: 120, Completed: false, At: 0 }] }))
    play([1, 60], [7, 60])
    await sendQueued()
    const progress = await courseProgress(5)
    expect([1, 2].map((lesson) => progress.get(lesson)?.Position)).toEqual([60, 9])
  })

  it('go with the sign-in they belong to', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    play([1, 10])
    await sendQueued()
    Tool.SignOut()
    expect(getStorage('progressQueue')).toBe('')
  })
})

describe('a visitor’s progress', () => {
  it('stays on the phone, and is read from there', async () => {
    const calls = fakeFetch(() => ok)
    play([1, 115], [1, 20], [2, 30])
    expect(calls).toEqual([])
    const progress = await courseProgress(5)
    expect(progress.get(1)).toEqual({ LessonID: 1, Position: 20, Duration: 120, Completed: true, At: Date.parse('2026-06-01T02:00:01Z') })
  })
})
