/*
 * Checks which cells count as in view at a scroll offset, and that the events derived from a
 * series of offsets keep the feed's current cell right. The traces drive trackList with a real
 * useFeed behind it, once per platform, while the last test records the raw events alone. Offsets
 * are in pixels, with cells one window height tall.
 */
import { describe, expect, it } from 'vitest'
import { phoneSystem } from '../../../test/phoneSystem'
import { cellsInView, trackList } from './listEvents'
import { useFeed } from './useFeed'

/**
 * Cell n rests at offset n × 812, so 812 and 1624 are the resting places of the second and third
 * cells.
 */
const H = 812

describe('the cells in view', () => {
  it.each([
    [0, [0]],
    [1, [0]],
    [3, [0, 1]],
    [400, [0, 1]],
    // The cell beside touches the edge of the view, or shows the pixel a snap left: it has left.
    [811, [1]],
    [812, [1]],
    [813, [1]],
    [1624, [2]],
    [1625, [2]],
  ])('at offset %i: %j', (offset, cells) => {
    expect(cellsInView(offset, H, 3)).toEqual(cells)
  })
})

/**
 * A list of three cells moved through the offsets of each trace, whatever the
 * platform's trigger: the feed's current cell must be the one in view.
 */
describe.each(['android', 'ios'] as const)('on %s the cell that plays is the one in view', (platform) => {
  // Each trace lists the offsets passed in turn, then the index the feed must end on. Several stop
  // a pixel off a resting place, at 811, 1 or 813, and must still settle on the nearest cell.
  it.each([
    ['a swipe to the second cell', [120, 500, 790, 812], 1],
    ['two swipes', [120, 500, 812, 900, 1400, 1624], 2],
    ['a swipe that comes to rest a pixel short', [120, 500, 811], 1],
    ['a swipe and one back', [300, 812, 700, 200, 0], 0],
    ['a swipe and one back that comes to rest a pixel short', [300, 812, 700, 200, 1], 0],
    ['two swipes and one back a pixel short of the second', [400, 812, 1200, 1624, 1300, 813], 1],
    ['a drag that goes back where it started', [150, 380, 150, 0], 0],
    ['a drag back that returns to the cell', [400, 812, 600, 812], 1],
  ])('%s', async (_, offsets, inView) => {
    const feed = useFeed({ system: phoneSystem({ platform, windowHeight: H }) })
    feed.lie.value = [{}, {}, {}]
    const list = trackList(H, {
      appear: (_cell, direction) => feed.onAppear(direction),
      disappear: (cell, direction) => void feed.onDisappear(cell, direction),
      scroll: (offsetY) => void feed.onScroll(offsetY),
    })
    // The list starts at rest on the first cell before the trace moves it.
    list.moved(0, 3)
    for (const offset of offsets) list.moved(offset, 3)
    // The disappear and scroll handlers are not awaited by the list, so pending microtasks get a
    // turn before the index is read.
    await Promise.resolve()
    expect(feed.index.value).toBe(inView)
  })
})

describe('the list events', () => {
  it('raise a cell’s appear as it comes in, its disappear once it has left, and one scroll per page come to rest on', () => {
    const events: string[] = []
    const list = trackList(H, {
      appear: (cell, direction) => events.push(`appear ${cell} ${direction}`),
      disappear: (cell, direction) => events.push(`disappear ${cell} ${direction}`),
      scroll: (offsetY) => events.push(`scroll ${offsetY}`),
    })
    // The repeated 812 raises nothing new. Moving back to 600 brings cell 0 in, and returning to
    // 812 sends it out again without a second scroll, since that page was already the last one
    // rested on.
    for (const offset of [0, 200, 812, 812, 600, 812]) list.moved(offset, 3)
    expect(events).toEqual(['appear 1 up', 'disappear 0 up', 'scroll 812', 'appear 0 down', 'disappear 0 up'])
  })
})
