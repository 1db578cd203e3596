import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { phoneSystem } from '../../../test/phoneSystem'
import { PLAY_AFTER_MOVE_MS, useFeed, type FeedItem } from './useFeed'

interface Item extends FeedItem {
  name: string
  locked?: boolean
}


function setup(items: Item[], options: Parameters<typeof useFeed<Item>>[0] = {}) {
  const feed = useFeed<Item>({ refuses: (item) => !!item.locked, system: phoneSystem(), ...options })
  feed.lie.value = items
  const player = { play: vi.fn(), pause: vi.fn(), seek: vi.fn(), setRate: vi.fn() }
  feed.attachPlayer(player)
  const state = () => ({ isPlay: feed.isPlay.value, kebofang: feed.kebofang.value, showTips: feed.showTips.value })
  return { feed, player, state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feed toggle', () => {
  it('alternates pause and play on a playable item', () => {
    const { feed, player, state } = setup([{ name: 'a' }])
    feed.resume()
    expect(state()).toEqual({ isPlay: true, kebofang: 1, showTips: false })
    feed.toggle()
    expect(state()).toEqual({ isPlay: false, kebofang: 0, showTips: false })
    feed.toggle()
    expect(state()).toEqual({ isPlay: true, kebofang: 1, showTips: false })
    expect(player.pause).toHaveBeenCalledTimes(1)
    expect(player.play).toHaveBeenCalledTimes(2)
  })

  it('shows the lock picture on every tap of a refused item and never plays it', () => {
    const { feed, player, state } = setup([{ name: 'a', locked: true }])
    for (let i = 0; i < 3; i++) {
      feed.toggle()
      expect(state()).toEqual({ isPlay: false, kebofang: 0, showTips: true })
    }
    expect(player.play).not.toHaveBeenCalled()
  })
})

describe('feed time updates and shows', () => {
  it('keeps the cover until a time above 0, and brings it back on the next show', () => {
    const { feed } = setup([{ name: 'a' }])
    feed.timeUpdate(0, 0)
    expect(feed.current.value?.fengmian).toBeFalsy()
    expect(feed.bofangjindu.value).toBe(0)
    feed.timeUpdate(59.9, 100)
    expect(feed.current.value?.fengmian).toBe(true)
    expect(feed.bofangjindu.value).toBe(59)
    feed.pause()
    feed.resume()
    expect(feed.current.value?.fengmian).toBe(false)
  })

  it('hiding pauses and the next show plays the same item', () => {
    const { feed, player, state } = setup([{ name: 'a' }])
    feed.pause()
    expect(state()).toEqual({ isPlay: false, kebofang: 0, showTips: false })
    expect(player.pause).toHaveBeenCalled()
    feed.resume()
    expect(player.play).toHaveBeenCalledTimes(1)
    expect(feed.index.value).toBe(0)
  })

  it('a play asked for before the player exists runs when it comes, unless paused meanwhile', () => {
    const feed = useFeed<Item>({ system: phoneSystem() })
    feed.lie.value = [{ name: 'a' }]
    feed.resume()
    const player = { play: vi.fn(), pause: vi.fn(), seek: vi.fn(), setRate: vi.fn() }
    feed.attachPlayer(player)
    expect(player.play).toHaveBeenCalledTimes(1)
    feed.attachPlayer(null)
    feed.resume()
    feed.pause()
    feed.attachPlayer(player)
    expect(player.play).toHaveBeenCalledTimes(1)
  })
})

describe('feed start and speed', () => {
  it('starts where it is told once its player comes, at the speed given, and follows a change of speed', () => {
    const rate = ref(1.5)
    const feed = useFeed<Item>({ system: phoneSystem(), rate })
    feed.lie.value = [{ name: 'a' }]
    feed.startAt(37)
    const player = { play: vi.fn(), pause: vi.fn(), seek: vi.fn(), setRate: vi.fn() }
    feed.attachPlayer(player)
    expect(player.seek).toHaveBeenCalledWith(37)
    expect(player.setRate).toHaveBeenCalledWith(1.5)
    rate.value = 2
    return nextTick().then(() => expect(player.setRate).toHaveBeenLastCalledWith(2))
  })
})

describe('feed moves', () => {
  const three = (): Item[] => [{ name: 'a' }, { name: 'b', locked: true }, { name: 'c' }]

  it('moves on a whole page of scroll and plays the new cell 300 ms later', async () => {
    const { feed, player } = setup(three())
    feed.lie.value[0].fengmian = true
    await feed.onScroll(812 * 2)
    expect(feed.index.value).toBe(2)
    expect(feed.lie.value[0].fengmian).toBe(false)
    vi.advanceTimersByTime(PLAY_AFTER_MOVE_MS - 1)
    expect(player.play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(player.play).toHaveBeenCalledTimes(1)
    expect(feed.isPlay.value).toBe(true)
  })

  it('refuses a locked item after the move: lock picture, no play, cover gone', async () => {
    const { feed, player, state } = setup(three())
    await feed.onScroll(812)
    vi.advanceTimersByTime(PLAY_AFTER_MOVE_MS)
    expect(state()).toEqual({ isPlay: false, kebofang: 0, showTips: true })
    expect(feed.current.value).toMatchObject({ name: 'b', fengmian: true })
    expect(player.play).not.toHaveBeenCalled()
  })

  it('two moves inside 300 ms both play the newest current cell', async () => {
    const { feed, player } = setup(three())
    await feed.onScroll(812)
    vi.advanceTimersByTime(100)
    await feed.onScroll(1624)
    vi.advanceTimersByTime(PLAY_AFTER_MOVE_MS)
    // Both timers ran while cell 2 (playable) was current.
    expect(feed.index.value).toBe(2)
    expect(player.play).toHaveBeenCalledTimes(2)
    expect(feed.showTips.value).toBe(false)
  })

  it('runs the feed step of a move and counts the 300 ms from its end', async () => {
    let finish!: () => void
    const onMove = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const { feed, player } = setup(three(), { onMove })
    const moving = feed.moveTo(2)
    expect(onMove).toHaveBeenCalledWith(expect.objectContaining({ name: 'c' }), 2)
    vi.advanceTimersByTime(1000)
    expect(player.play).not.toHaveBeenCalled()
    finish()
    await moving
    vi.advanceTimersByTime(PLAY_AFTER_MOVE_MS)
    expect(player.play).toHaveBeenCalledTimes(1)
  })

  it('on Android moves by appear and disappear directions and ignores scrolls', async () => {
    const { feed } = setup(three(), { system: phoneSystem({ platform: 'android' }) })
    await feed.onScroll(812)
    expect(feed.index.value).toBe(0)
    feed.onAppear('up')
    await feed.onDisappear(0, 'up')
    expect(feed.index.value).toBe(1)
    // A swipe that turned back: the cell that appeared going up leaves going down.
    feed.onAppear('up')
    await feed.onDisappear(2, 'down')
    expect(feed.index.value).toBe(1)
    feed.onAppear('down')
    await feed.onDisappear(1, 'down')
    expect(feed.index.value).toBe(0)
  })

  it('ignores moves past either end of the list', async () => {
    const { feed } = setup(three())
    await feed.moveTo(-1)
    await feed.moveTo(3)
    expect(feed.index.value).toBe(0)
  })

  it('places the play picture and the lock picture from the screen size', () => {
    const { feed } = setup([])
    expect(feed.layout.playStyle).toBe('left:152.5px;top:371px;')
    expect(feed.layout.vipTipsStyle).toBe('left:32.5px;top:241px;')
    expect(useFeed({ system: phoneSystem({ brand: 'samsung' }) }).layout.height).toBe(813)
  })
})
