/*
 * Mounts the feed component over a real useFeed state and checks what the two draw and play
 * together. The tests drive it from both ends: some call the feed's own methods, others send
 * scroll, click and timeupdate events to the elements. Media play and pause are replaced and the
 * clock is faked, so no clip runs and the delay before playing passes when a test advances it.
 * Changes to the feed reach the page after a tick, hence the nextTick calls between a step and its
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { SystemInfo } from '../platform'
import VerticalFeed from './VerticalFeed.vue'
import { PLAY_AFTER_MOVE_MS, useFeed, type FeedItem } from '../lib/feed/useFeed'

/**
 * Title is read by the caption slot and locked by the refuses callback in mountFeed.
 */
interface Item extends FeedItem {
  Title: string
  locked?: boolean
}

/**
 * The checks below rest on two of these numbers: windowHeight 800 is the height of a cell and so
 * one page of scrolling, and statusBarHeight 24 lies within the back control's top of 44px.
 */
const system: SystemInfo = {
  windowWidth: 375,
  windowHeight: 800,
  screenWidth: 375,
  screenHeight: 800,
  statusBarHeight: 24,
  safeArea: { top: 0, bottom: 800, left: 0, right: 375, width: 375, height: 800 },
  brand: '',
  platform: 'web',
  pixelRatio: 2,
}

/**
 * The list is set before mounting, so the first draw already has its cells. The feed is returned
 * with the wrapper because tests change its state directly and read its index.
 */
function mountFeed(items: Item[], showTime = false) {
  const feed = useFeed<Item>({ refuses: (item) => !!item.locked, system })
  feed.lie.value = items
  const wrapper = mount(VerticalFeed, {
    props: { feed, tipsImage: 'static/img/viptips.png', poster: (i: FeedItem) => `${i.VideoUrl}?poster`, showTime },
    slots: { caption: ({ item, index }: { item: FeedItem; index: number }) => h('p', { class: 'cap' }, `${index + 1} ${(item as Item).Title}`) },
  })
  return { wrapper, feed }
}

/**
 * Made anew before each test, so call counts and contexts start from nothing.
 */
let play: ReturnType<typeof vi.fn>
beforeEach(() => {
  vi.useFakeTimers()
  play = vi.fn(() => Promise.resolve())
  // Replaced on the prototype, so one mock serves every video element and its contexts tell which
  // element was played.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The clip in view reports its first time past 0. */
const startClip = (feed: ReturnType<typeof useFeed<Item>>) => feed.timeUpdate(0.1, 10)

/**
 * A function, so that each mount gets its own array and objects. The third item is the one the
 * feed refuses.
 */
const items = (): Item[] => [
  { Title: 'a', VideoUrl: 'http://s/a.mp4' },
  { Title: 'b', VideoUrl: 'http://s/b.mp4' },
  { Title: 'c', VideoUrl: 'http://s/c.mp4', locked: true },
]

describe('vertical feed frame', () => {
  it('draws one player, in the current cell, with cover, caption and cell height; the next video only loads ahead', async () => {
    const { wrapper, feed } = mountFeed(items())
    await nextTick()
    const cells = wrapper.findAll('.feed-cell')
    expect(cells).toHaveLength(3)
    expect(cells[0].attributes('style')).toContain('height: 800px')
    // The next video waits for the first clip to start, as the stills do.
    expect(wrapper.findAll('video')).toHaveLength(1)
    const video = cells[0].find('video')
    expect(video.attributes('id')).toBe('video_0')
    // Before the clip in view starts, its cover is the one still asked for: no poster under it, no cover of the next.
    expect(cells[0].find('.feed-cover').attributes('src')).toBe('http://s/a.mp4?x-oss-process=video/snapshot,t_0,f_jpg,m_fast')
    expect(video.attributes('poster')).toBeUndefined()
    expect(cells[1].find('.feed-cover').exists()).toBe(false)
    expect(wrapper.findAll('.cap').map((c) => c.text())).toEqual(['1 a', '2 b', '3 c'])
    // 44 is the status bar's 24 plus 20.
    expect(wrapper.find('.feed-back').attributes('style')).toContain('top: 44px')
    // Then it loads ahead, and only it.
    startClip(feed)
    await nextTick()
    const ahead = wrapper.findAll('.feed-cell').map((c) => c.find('video'))
    // The video loading ahead has no id: the video_ id goes with the current cell, so a lookup by
    // it finds the one being played.
    expect([ahead[1].attributes('id'), ahead[1].attributes('preload'), ahead[1].attributes('src')]).toEqual([undefined, 'auto', 'http://s/b.mp4'])
    expect(ahead[2].exists()).toBe(false)
  })

  it('a scroll of one whole page moves the player to the next cell and plays it 300 ms later', async () => {
    const { wrapper, feed } = mountFeed(items())
    await nextTick()
    startClip(feed)
    await nextTick()
    const list = wrapper.find('.feed').element as HTMLElement
    // Half of an 800 px page: the index must stay at 0 until the list has moved a whole one.
    list.scrollTop = 400
    list.dispatchEvent(new Event('scroll'))
    expect(feed.index.value).toBe(0)
    list.scrollTop = 800
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(feed.index.value).toBe(1)
    expect(wrapper.findAll('.feed-cell')[1].find('video').attributes('id')).toBe('video_1')
    expect(play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(PLAY_AFTER_MOVE_MS)
    expect(play).toHaveBeenCalledTimes(1)
    expect(play.mock.contexts[0]).toBe(wrapper.find('#video_1').element)
    // The cell after it loads ahead now; the one left holds no video.
    expect(wrapper.findAll('.feed-cell').map((c) => c.find('video').exists())).toEqual([false, true, true])
  })

  it('plays the video loaded ahead in its own element once its cell is current', async () => {
    const { wrapper, feed } = mountFeed(items())
    await nextTick()
    startClip(feed)
    await nextTick()
    // Kept from before the move, to show that the same element is reused and what it has loaded is
    // not thrown away.
    const ahead = wrapper.findAll('.feed-cell')[1].find('video').element
    await feed.moveTo(1)
    await nextTick()
    vi.advanceTimersByTime(PLAY_AFTER_MOVE_MS)
    expect(wrapper.find('#video_1').element).toBe(ahead)
    expect(play.mock.contexts).toEqual([ahead])
  })

  it('a move back leaves the cell moved from loading ahead, stopped and at its start', async () => {
    const { wrapper, feed } = mountFeed(items())
    await nextTick()
    startClip(feed)
    await nextTick()
    await feed.moveTo(1)
    await nextTick()
    const left = wrapper.find('#video_1').element as HTMLVideoElement
    // Any time but 0 would do; without it the check for a return to the start would pass by
    // itself.
    left.currentTime = 4
    const pause = vi.spyOn(left, 'pause')
    await feed.moveTo(0)
    await nextTick()
    expect(wrapper.findAll('.feed-cell')[1].find('video').element).toBe(left)
    expect(pause).toHaveBeenCalled()
    expect(left.currentTime).toBe(0)
  })

  it('shows the time over the progress bar while paused, where it is asked for', async () => {
    const { wrapper, feed } = mountFeed(items(), true)
    feed.resume()
    // 83.2 s is one minute and 23 s with the fraction dropped, 260 s is four minutes and 20 s.
    feed.timeUpdate(83.2, 260)
    await nextTick()
    expect(wrapper.find('.feed-time').exists()).toBe(false)
    feed.toggle()
    await nextTick()
    expect(wrapper.find('.feed-time').text()).toBe('01:23 / 04:20')
    const other = mountFeed(items())
    other.feed.toggle()
    await nextTick()
    expect(other.wrapper.find('.feed-time').exists()).toBe(false)
  })

  it('taps toggle the player; a refused cell shows the lock picture, which emits tips', async () => {
    const { wrapper, feed } = mountFeed(items())
    // Sets the feed playing first, so that the first tap pauses it and brings up the play picture,
    // and the second takes that away.
    feed.resume()
    await nextTick()
    await wrapper.find('video').trigger('click')
    expect(wrapper.find('.feed-play').exists()).toBe(true)
    await wrapper.find('video').trigger('click')
    expect(wrapper.find('.feed-play').exists()).toBe(false)

    await feed.moveTo(2)
    vi.advanceTimersByTime(PLAY_AFTER_MOVE_MS)
    await nextTick()
    const tips = wrapper.find('.feed-cell:nth-child(3) .feed-tips')
    expect(tips.attributes('src')).toBe('static/img/viptips.png')
    await tips.trigger('click')
    expect(wrapper.emitted('tips')).toHaveLength(1)
  })

  it('reports time updates to the feed, hiding the cover and filling the progress bar', async () => {
    const { wrapper } = mountFeed(items())
    await nextTick()
    const video = wrapper.find('video').element as HTMLVideoElement
    // Own properties cover the element's media getters, which have no loaded clip to report. 2.5
    // of 10 s makes the 25% width.
    Object.defineProperty(video, 'currentTime', { value: 2.5, configurable: true })
    Object.defineProperty(video, 'duration', { value: 10, configurable: true })
    await wrapper.find('video').trigger('timeupdate')
    const cells = wrapper.findAll('.feed-cell')
    expect(cells[0].find('.feed-cover').exists()).toBe(false)
    expect(wrapper.find('.feed-progress-played').attributes('style')).toContain('width: 25%')
    // Once it plays, the stills held back are asked for.
    expect(cells[0].find('video').attributes('poster')).toBe('http://s/a.mp4?poster')
    expect(cells[1].find('.feed-cover').attributes('src')).toBe('http://s/b.mp4?x-oss-process=video/snapshot,t_0,f_jpg,m_fast')
  })

  it('shows the poster at once where no cover lies over it', async () => {
    // This address already carries a query, and the cell gets no cover. The second question mark
    // expected below comes from the poster callback, which appends its suffix as plain text.
    const { wrapper } = mountFeed([{ Title: 'signed', VideoUrl: 'http://s/a.mp4?Signature=x' }])
    await nextTick()
    expect(wrapper.find('.feed-cover').exists()).toBe(false)
    expect(wrapper.find('video').attributes('poster')).toBe('http://s/a.mp4?Signature=x?poster')
  })
})
