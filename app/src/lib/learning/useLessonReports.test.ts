import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { inPage } from '../../../test/pageTesting'
import { phoneSystem } from '../../../test/phoneSystem'
import { useFeed, type FeedItem } from '../feed/useFeed'
import { useLessonReports } from './useLessonReports'

const { recordProgress } = vi.hoisted(() => ({ recordProgress: vi.fn() }))
vi.mock('./progressStore', () => ({ recordProgress }))

/** A lesson of 120 s in the feed, opened at `from` seconds and playing. */
function opened(from: number) {
  const page = inPage(() => {
    const feed = useFeed<FeedItem & { ID: number }>({ system: phoneSystem() })
    return { feed, reports: useLessonReports(feed) }
  })
  const { feed, reports } = page.result
  feed.lie.value = [{ ID: 7, VideoUrl: 'http://s/7.mp4' }]
  feed.attachPlayer({ play: vi.fn(), pause: vi.fn(), seek: vi.fn(), setRate: vi.fn() })
  reports.opened(from)
  feed.resume()
  /** The player reports its time, `seconds` of wall time after the last report. */
  const plays = async (to: number, seconds = 0) => {
    vi.setSystemTime(Date.now() + seconds * 1000)
    feed.timeUpdate(to, 120)
    await nextTick()
  }
  return { feed, page, plays }
}

const reported = () => recordProgress.mock.calls.map(([lesson, position]) => [lesson, position])

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  recordProgress.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('lesson progress reports', () => {
  it('while it plays, at most every 10 s of playing', async () => {
    const { plays } = opened(0)
    await plays(4, 4)
    await plays(9, 5)
    expect(reported()).toEqual([])
    await plays(10, 1)
    await plays(12, 2)
    await plays(21, 9)
    expect(reported()).toEqual([[7, 10], [7, 21]])
  })

  it('when it stops, and once for a pause that the screen going out of view follows', async () => {
    const { feed, plays } = opened(0)
    await plays(5, 5)
    feed.toggle()
    feed.pause()
    expect(reported()).toEqual([[7, 5]])
  })

  it('when it runs through its end into the next loop: watched to the end', async () => {
    const { plays } = opened(0)
    await plays(115, 5)
    await plays(0.3, 0.5)
    expect(reported()).toContainEqual([7, 120])
  })

  it('not before it moved from where it opened: opening and leaving keeps what was kept', async () => {
    const { feed, page, plays } = opened(37)
    await plays(37.4, 0.4)
    feed.pause()
    page.lifecycle.emit('unload')
    expect(reported()).toEqual([])
    feed.resume()
    await plays(39, 2)
    page.lifecycle.emit('unload')
    expect(reported()).toEqual([[7, 39]])
  })
})
