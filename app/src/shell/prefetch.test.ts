import { afterEach, beforeEach, expect, it, vi } from 'vitest'

const loads = vi.hoisted(() => ({ asked: [] as string[], feed: { done: () => {} }, clip: Promise.resolve() }))
vi.mock('../lib/tappedMaterial', () => ({ tappedClip: () => loads.clip }))
vi.mock('../pageComponents', () => ({
  pageComponent: (path: string) => () => {
    loads.asked.push(path)
    return path === '/pages/material/details' ? new Promise<void>((r) => (loads.feed.done = r)) : Promise.resolve()
  },
}))

beforeEach(() => {
  loads.asked = []
  vi.stubGlobal('requestIdleCallback', (run: () => void) => run())
})
afterEach(() => vi.unstubAllGlobals())

it("fetches the material feed's code alone first, and the other tabs' once it has come and a tapped material's clip has started", async () => {
  const { prefetchWhenIdle } = await import('./prefetch')
  let started!: () => void
  loads.clip = new Promise<void>((r) => (started = r))
  prefetchWhenIdle()
  expect(loads.asked).toEqual(['/pages/material/details'])
  loads.feed.done()
  // Every step queued by the feed's code coming has run: nothing else was asked while the clip is held.
  await new Promise((r) => setTimeout(r))
  expect(loads.asked).toEqual(['/pages/material/details'])
  started()
  await vi.waitFor(() => expect(loads.asked).toEqual(['/pages/material/details', '/pages/course/list', '/pages/material/list', '/pages/user/index']))
})
