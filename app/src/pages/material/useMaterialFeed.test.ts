import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Material, Member } from '@zorvane/contract'
import { fakeFetch, type FakeReply } from '../../../test/fakeFetch'
import { setStorage } from '../../global/storage'
import { inPage } from '../../../test/pageTesting'
import { platform, type DownloadResult } from '../../platform'
import { phoneSystem } from '../../../test/phoneSystem'
import { DOUBLE_TAP_MS } from '../../lib/useAction'
import { handOverMaterial } from '../../lib/tappedMaterial'
import { EMPTY_FEED, useMaterialFeed } from './useMaterialFeed'

const { showDialog, showToast } = vi.hoisted(() => ({ showDialog: vi.fn(async () => {}), showToast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showDialog, showToast }))

const system = phoneSystem()

const material = (ID: number, HighQuality = false): Material => ({
  ID,
  Title: `素材${ID}`,
  VideoUrl: `http://store/${ID}.mp4`,
  HighQuality,
  DownCount: 0,
  Details: '',
  Cover: `http://store/${ID}.jpg`,
  CollectionCount: 3,
  BrandInfo: { BrandID: 5, Name: '品牌' },
})

/** The feed opened on material 2, whose brand also has 3, 2 (again) and 4 (high-quality); 3 is collected. */
function answers(member: Partial<Member> | '') {
  return (url: URL, init: RequestInit): FakeReply => {
    const path = url.pathname.replace(/^\/api/, '')
    if (path === '/Auth') return member ? { body: member } : { status: 401 }
    if (path === '/Material/2') return { body: material(2) }
    if (path === '/Material/7') return { body: { ...material(7), BrandInfo: null } }
    if (path === '/Material/') return { body: { Total: 3, Rows: [material(3), material(2), material(4, true)] } }
    if (path.startsWith('/Collection/Existence/')) return { body: { Success: path.endsWith('/3'), Info: null, Remark: '' } }
    if (path.startsWith('/Material/Down/') || init.method !== 'GET') return { body: { Success: true, Info: null, Remark: '' } }
    return { status: 404 }
  }
}
const server = (member: Partial<Member> | '') => fakeFetch(answers(member))

/** Downloads that finish when the test says so; each reports progress through its own callback. */
function controlledDownloads() {
  const started: { url: string; progress: (p: number) => void; finish: (r: DownloadResult) => void; fail: (e: Error) => void }[] = []
  vi.spyOn(platform.download, 'download').mockImplementation(
    (url, options) =>
      new Promise((finish, fail) => started.push({ url, progress: (p) => options?.onProgress?.(p), finish, fail })),
  )
  return started
}

beforeEach(() => {
  // The feed's first play waits half a second: the load below runs the clock on to it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  localStorage.clear()
  showDialog.mockClear()
  showToast.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The feed on material 2, shown once, with a player in its current cell. */
async function shown(member: Partial<Member> | '') {
  const calls = server(member)
  setStorage('mid', 2)
  const page = inPage(() => useMaterialFeed({ system }))
  const play = vi.fn()
  page.result.feed.attachPlayer({ play, pause: vi.fn(), seek: vi.fn(), setRate: vi.fn() })
  await page.show()
  // The show step starts the feed's load and leaves it running; the load ends in playing the first material.
  await vi.waitFor(async () => {
    await vi.runOnlyPendingTimersAsync()
    expect(play).toHaveBeenCalled()
  })
  return { calls, ...page.result }
}

describe('material feed load', () => {
  it('puts the chosen material first and once, then the brand, with the collection mark of the first', async () => {
    const { feed, calls } = await shown({ ID: 1, Role: 1, MonthlyCard: 0 })
    expect(feed.lie.value.map((m) => m.ID)).toEqual([2, 3, 4])
    expect(feed.lie.value.every((m) => m.progress === 0 && m.progressStyle === '' && m.yidianzan === 0)).toBe(true)
    const brandCall = calls.find((c) => c.url.pathname.endsWith('/Material/'))!
    expect(brandCall.url.search).toBe('?BrandID=5&Vip=null&HighQuality=null')
    expect(calls.some((c) => c.url.pathname.endsWith('/Collection/Existence/2') && c.url.search === '?Mold=1')).toBe(true)
  })

  it('asks the member, the chosen material and its mark at once; only the brand list waits, for the material', async () => {
    let answerChosen!: () => void
    const chosenHeld = new Promise<void>((r) => (answerChosen = r))
    const reply = answers({ ID: 1, Role: 1, MonthlyCard: 0 })
    const calls = fakeFetch(async (url, init) => {
      if (url.pathname.endsWith('/Material/2')) await chosenHeld
      return reply(url, init)
    })
    setStorage('mid', 2)
    const page = inPage(() => useMaterialFeed({ system }))
    page.result.feed.attachPlayer({ play: vi.fn(), pause: vi.fn(), seek: vi.fn(), setRate: vi.fn() })
    void page.show()
    const asked = () => calls.map((c) => c.url.pathname.replace(/^\/api/, ''))
    await vi.waitFor(() => expect(asked().sort()).toEqual(['/Auth', '/Collection/Existence/2', '/Material/2']))
    answerChosen()
    await vi.waitFor(() => expect(asked()).toContain('/Material/'))
    await vi.waitFor(() => expect(page.result.feed.lie.value.map((m) => m.ID)).toEqual([2, 3, 4]))
  })

  it('draws and plays the chosen material while its brand list is on its way; a list that fails empties the feed for the retry', async () => {
    let answerBrand!: (ok: boolean) => void
    const brandHeld = new Promise<boolean>((r) => (answerBrand = r))
    const reply = answers({ ID: 1, Role: 1, MonthlyCard: 0 })
    fakeFetch(async (url, init) => {
      if (url.pathname.endsWith('/Material/') && !(await brandHeld)) throw new TypeError('Failed to fetch')
      return reply(url, init)
    })
    setStorage('mid', 2)
    const page = inPage(() => useMaterialFeed({ system }))
    const play = vi.fn()
    page.result.feed.attachPlayer({ play, pause: vi.fn(), seek: vi.fn(), setRate: vi.fn() })
    const shownOnce = page.show()
    await vi.waitFor(async () => {
      await vi.runOnlyPendingTimersAsync()
      expect(play).toHaveBeenCalled()
    })
    expect(page.result.feed.lie.value.map((m) => m.ID)).toEqual([2])
    answerBrand(false)
    await shownOnce
    expect([page.lifecycle.screen.failed.value, page.result.feed.lie.value]).toEqual([true, []])
  })

  it('draws the tapped card\'s row before its answer, plays only once the answer has come, and takes the answer\'s fields', async () => {
    let answerChosen!: () => void
    const chosenHeld = new Promise<void>((r) => (answerChosen = r))
    const reply = answers({ ID: 1, Role: 1, MonthlyCard: 0 })
    fakeFetch(async (url, init) => {
      if (url.pathname.endsWith('/Material/2')) await chosenHeld
      return reply(url, init)
    })
    setStorage('mid', 2)
    handOverMaterial({ ...material(2), Title: '列表里的标题', BrandInfo: undefined })
    const page = inPage(() => useMaterialFeed({ system }))
    const play = vi.fn()
    page.result.feed.attachPlayer({ play, pause: vi.fn(), seek: vi.fn(), setRate: vi.fn() })
    void page.show()
    expect(page.result.feed.lie.value.map((m) => [m.ID, m.Title, m.VideoUrl])).toEqual([[2, '列表里的标题', 'http://store/2.mp4']])
    await vi.advanceTimersByTimeAsync(1000)
    expect(play).not.toHaveBeenCalled()
    answerChosen()
    await vi.waitFor(() => expect(play).toHaveBeenCalled())
    await vi.waitFor(() => expect(page.result.feed.lie.value.map((m) => [m.ID, m.Title])).toEqual([[2, '素材2'], [3, '素材3'], [4, '素材4']]))
  })

  it('sends the feed\'s reads of the material with the card\'s tap, and the feed takes their replies', async () => {
    const calls = server({ ID: 1, Role: 1, MonthlyCard: 0 })
    setStorage('mid', 2)
    handOverMaterial(material(2))
    const asked = () => calls.map((c) => c.url.pathname.replace(/^\/api/, '')).sort()
    expect(asked()).toEqual(['/Auth', '/Collection/Existence/2', '/Material/2'])
    const page = inPage(() => useMaterialFeed({ system }))
    await page.show()
    await vi.waitFor(() => expect(page.result.feed.lie.value.map((m) => m.ID)).toEqual([2, 3, 4]))
    expect(asked()).toEqual(['/Auth', '/Collection/Existence/2', '/Material/', '/Material/2'])
  })

  it('empties the tapped card\'s row when its material is gone, and ignores a row handed over for another material', async () => {
    server({ ID: 1, Role: 1, MonthlyCard: 0 })
    setStorage('mid', 99)
    handOverMaterial(material(99))
    const page = inPage(() => useMaterialFeed({ system }))
    await page.show()
    await vi.waitFor(() => expect([page.result.emptyReason.value, page.result.feed.lie.value]).toEqual([EMPTY_FEED.gone, []]))

    setStorage('mid', 2)
    handOverMaterial(material(5))
    const other = inPage(() => useMaterialFeed({ system }))
    void other.show()
    expect(other.result.feed.lie.value).toEqual([])
  })

  it('plays a material without a brand alone, asking for no brand list', async () => {
    const calls = server({ ID: 1, Role: 1, MonthlyCard: 0 })
    setStorage('mid', 7)
    const page = inPage(() => useMaterialFeed({ system }))
    page.result.feed.attachPlayer({ play: vi.fn(), pause: vi.fn(), seek: vi.fn(), setRate: vi.fn() })
    await page.show()
    await vi.waitFor(() => expect(page.result.feed.lie.value.map((m) => m.ID)).toEqual([7]))
    expect(page.result.emptyReason.value).toBe('')
    expect(calls.filter((c) => c.url.pathname.startsWith('/api/Material')).map((c) => c.url.pathname)).toEqual(['/api/Material/7'])
  })

  it('checks the collection of the material moved to before it plays', async () => {
    const { feed, calls } = await shown({ ID: 1, Role: 1, MonthlyCard: 0 })
    await feed.moveTo(1)
    expect(feed.lie.value[1].yidianzan).toBe(1)
    expect(calls.filter((c) => c.url.pathname.includes('/Collection/Existence/')).map((c) => c.url.pathname.split('/').pop())).toEqual(['2', '3'])
  })
})

describe('a feed with nothing to play', () => {
  const cases: [string, unknown, string][] = [
    ['opened without a chosen material', '', EMPTY_FEED.noChoice],
    ['a material that is gone', 99, EMPTY_FEED.gone],
  ]
  for (const [name, chosen, reason] of cases) {
    it(`says why when ${name}, and stays empty`, async () => {
      const calls = server({ ID: 1, Role: 1, MonthlyCard: 0 })
      setStorage('mid', chosen)
      const page = inPage(() => useMaterialFeed({ system }))
      await page.show()
      // The feed's load runs on past the show step.
      await vi.waitFor(() => expect([page.result.emptyReason.value, page.result.feed.lie.value]).toEqual([reason, []]))
      expect(calls.filter((c) => c.url.pathname.startsWith('/api/Material')).length).toBe(chosen ? 1 : 0)
    })
  }

  it('loads without the member record; materials that do not come leave the page failed until its retry brings them', async () => {
    let down = true
    const answer = answers({ ID: 1, Role: 1, MonthlyCard: 0 })
    fakeFetch((url, init) => (down && !url.pathname.startsWith('/api/Collection') ? Promise.reject(new TypeError('Failed to fetch')) : answer(url, init)))
    setStorage('mid', 2)
    const page = inPage(() => useMaterialFeed({ system }))
    await page.show()
    expect(page.lifecycle.screen.failed.value).toBe(true)
    expect([page.result.emptyReason.value, page.result.feed.lie.value]).toEqual(['', []])

    down = false
    await page.lifecycle.screen.retry()
    expect(page.lifecycle.screen.failed.value).toBe(false)
    expect(page.result.feed.lie.value.map((m) => m.ID)).toEqual([2, 3, 4])
  })
})

describe('download', () => {
  it.each([
    ['no level and no card', { Role: 0, MonthlyCard: 0 }, 0],
    ['a level, on a high-quality material', { Role: 3, MonthlyCard: 0 }, 2],
  ] as const)('with %s shows the refusal picture and sends nothing', async (_, member, index) => {
    const started = controlledDownloads()
    const { feed, downVideo, calls } = await shown({ ID: 1, ...member })
    await downVideo(feed.lie.value[index])
    expect(feed.showTips.value).toBe(true)
    expect(started).toHaveLength(0)
    expect(calls.some((c) => c.url.pathname.includes('/Material/Down/'))).toBe(false)
  })

  it('sends the notice, then fills and labels by progress, ignores a second tap, and saves at 200', async () => {
    const started = controlledDownloads()
    const save = vi.spyOn(platform.album, 'saveVideo').mockResolvedValue()
    const { feed, downVideo, calls } = await shown({ ID: 1, Role: 0, MonthlyCard: 1 })
    const item = feed.lie.value[2]
    const first = downVideo(item)
    // A second tap while the notice is on its way does nothing.
    void downVideo(item)
    await vi.waitFor(() => expect(started.map((s) => s.url)).toEqual(['http://store/4.mp4']))
    expect(calls.filter((c) => c.url.pathname.endsWith('/Material/Down/4'))).toHaveLength(1)

    const seen: [number, string][] = []
    for (const p of [3, 40, 100]) {
      started[0].progress(p)
      seen.push([item.progress, item.progressStyle])
    }
    expect(seen).toEqual([
      [3, ''],
      [40, 'width:232rpx;'],
      [100, 'width:580rpx;'],
    ])
    started[0].finish({ statusCode: 200, tempFilePath: 'blob:local/1' })
    await first
    expect(save).toHaveBeenCalledWith('blob:local/1')
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '下载完成', message: '已保存视频到手机相册', showCancelButton: false }))
    await downVideo(item)
    expect(started).toHaveLength(1)
  })

  it('runs downloads of several items at once, each writing to its own item', async () => {
    const started = controlledDownloads()
    vi.spyOn(platform.album, 'saveVideo').mockRejectedValue(new Error('no album'))
    const logged = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { feed, downVideo } = await shown({ ID: 1, Role: 1, MonthlyCard: 0 })
    const [a, b] = feed.lie.value
    const downloads = [downVideo(a), downVideo(b)]
    await vi.waitFor(() => expect(started).toHaveLength(2))
    started[1].progress(60)
    started[0].progress(20)
    expect([a.progress, b.progress]).toEqual([20, 60])
    started[0].finish({ statusCode: 404, tempFilePath: '' })
    started[1].finish({ statusCode: 200, tempFilePath: 'blob:local/2' })
    await Promise.all(downloads)
    // Only the finished one is saved; the album refusing it shows the failure dialog.
    expect(showDialog).toHaveBeenCalledTimes(1)
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '下载失败', message: '未能成功保存到相册' }))
    expect([a.progress, a.downloadFailed, b.progress, b.downloadFailed]).toEqual([0, true, 60, false])
    expect(logged).toHaveBeenCalledExactlyOnceWith('download ended:', new Error('the video answered 404'))
  })

  it.each([
    ['breaks off midway', (s: { fail: (e: Error) => void }) => s.fail(new Error('transfer cut off: 200 of 1000 bytes'))],
    ['is answered with another status', (s: { finish: (r: DownloadResult) => void }) => s.finish({ statusCode: 502, tempFilePath: '' })],
  ])('a transfer that %s says so, saves nothing and starts again at the next tap', async (_, end) => {
    const started = controlledDownloads()
    const save = vi.spyOn(platform.album, 'saveVideo').mockResolvedValue()
    const logged = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { feed, downVideo } = await shown({ ID: 1, Role: 1, MonthlyCard: 0 })
    const item = feed.lie.value[0]
    const first = downVideo(item)
    await vi.waitFor(() => expect(started).toHaveLength(1))
    started[0].progress(20)
    end(started[0])
    await first
    expect([item.progress, item.progressStyle, item.downloadFailed]).toEqual([0, '', true])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '下载失败，请重试' }))
    expect(save).not.toHaveBeenCalled()
    expect(logged).toHaveBeenCalledExactlyOnceWith('download ended:', expect.any(Error))
    const again = downVideo(item)
    expect(item.downloadFailed).toBe(false)
    await vi.waitFor(() => expect(started).toHaveLength(2))
    started[1].progress(100)
    started[1].finish({ statusCode: 200, tempFilePath: 'blob:local/3' })
    await again
    expect(save).toHaveBeenCalledWith('blob:local/3')
  })

  it('shows a spinner on the button from 300 ms after the tap until the transfer reports progress', async () => {
    const started = controlledDownloads()
    const { feed, downVideo } = await shown({ ID: 1, Role: 1, MonthlyCard: 0 })
    const item = feed.lie.value[0]
    void downVideo(item)
    await vi.waitFor(() => expect(started).toHaveLength(1))
    expect(item.starting).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(item.starting).toBe(true)
    started[0].progress(1)
    expect(item.starting).toBe(false)
  })
})

describe('collect toggle', () => {
  it('marks at once and posts the material, once for a double tap; removes with its kind and clears when the reply comes', async () => {
    const { feed, dianzan, calls } = await shown({ ID: 1, Role: 0, MonthlyCard: 0 })
    const item = feed.lie.value[0]
    const adding = dianzan(item)
    expect(item.yidianzan).toBe(1)
    await adding
    expect(await dianzan(item)).toBeUndefined()
    expect(calls.filter((c) => c.method !== 'GET').map((c) => c.method)).toEqual(['POST'])
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({ Title: '素材2', Cover: 'http://store/2.jpg', ResourcesID: 2, Mold: 1 })
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS)
    const removing = dianzan(item)
    expect(item.yidianzan).toBe(1)
    await removing
    expect(item.yidianzan).toBe(0)
    const removal = calls.find((c) => c.method === 'DELETE')!
    expect(`${removal.url.pathname}${removal.url.search}`).toMatch(/\/Collection\/2\?Mold=1$/)
  })
})
