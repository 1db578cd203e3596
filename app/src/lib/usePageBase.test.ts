import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onLoad, onReachBottom } from '../app/lifecycle'
import { fakeFetch } from '../../test/fakeFetch'
import { inPage } from '../../test/pageTesting'
import { platform } from '../platform'
import { usePageBase, type PageBaseOptions } from './usePageBase'

/** A list endpoint over `total` numbered rows. */
function listServer(total: number) {
  return fakeFetch((url) => {
    const index = Number(url.searchParams.get('Index'))
    const size = Number(url.searchParams.get('Size'))
    const rows = Array.from({ length: total }, (_, i) => i + 1).slice((index - 1) * size, index * size)
    return { body: { Total: total, Rows: rows } }
  })
}

/** The base in a loaded page, with the screen's own load and reach-bottom steps recorded after it. */
async function loadedBase(options: PageBaseOptions<number> = {}) {
  const order: string[] = []
  const page = inPage(() => {
    const base = usePageBase<number>(options)
    onLoad(() => order.push(`own load sees statusBarHeight ${base.statusBarHeight.value}`))
    onReachBottom(() => order.push('own reachBottom'))
    return base
  })
  await page.load()
  return { base: page.result, order, reachBottom: page.reachBottom }
}

beforeEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('paged list base', () => {
  it('pages 23 rows as 10, 10 and 3, then stops', async () => {
    const calls = listServer(23)
    const { base, reachBottom, order } = await loadedBase({ Url: '/Material' })
    await base.Refresh()
    expect(base.List.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await reachBottom()
    await reachBottom()
    expect(base.List.value).toHaveLength(23)
    expect(base.List.value.at(-1)).toBe(23)
    await reachBottom()
    await reachBottom()
    expect(calls.map((c) => c.url.searchParams.get('Index'))).toEqual(['1', '2', '3'])
    expect(base.TempTotalRows.value).toBe(23)
    expect(base.End.value).toBe(false)
    // The screen's own reach-bottom step still runs after the base's.
    expect(order.filter((o) => o === 'own reachBottom')).toHaveLength(4)
  })

  it('with Total 0 marks the end and never pages', async () => {
    const calls = listServer(0)
    const { base, reachBottom } = await loadedBase({ Url: '/Article' })
    await base.Refresh()
    expect(base.End.value).toBe(true)
    await reachBottom()
    expect(calls).toHaveLength(1)
  })

  it('does not page when ifrefresh is false', async () => {
    const calls = listServer(30)
    const { base, reachBottom } = await loadedBase({ Url: '/x', ifrefresh: false })
    await base.Refresh()
    await reachBottom()
    expect(calls).toHaveLength(1)
  })

  it('Refresh keeps the filters and starts again at page 1', async () => {
    const calls = listServer(30)
    const { base, reachBottom } = await loadedBase({ Url: '/Material', Parameters: { Index: 1, Size: 10, Title: '剪辑' } })
    await base.Refresh()
    await reachBottom()
    await base.Refresh()
    expect(base.List.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(calls.at(-1)!.url.searchParams.get('Index')).toBe('1')
    expect(calls.at(-1)!.url.searchParams.get('Title')).toBe('剪辑')
  })

  it('keeps what it has when a page fails, and asks for that page again', async () => {
    let fail = false
    const calls = fakeFetch((url) => {
      if (fail) return { status: 500 }
      const index = Number(url.searchParams.get('Index'))
      return { body: { Total: 30, Rows: Array.from({ length: 10 }, (_, i) => (index - 1) * 10 + i + 1) } }
    })
    const { base, reachBottom } = await loadedBase({ Url: '/x' })
    await base.Refresh()
    fail = true
    await reachBottom()
    expect(base.List.value).toHaveLength(10)
    expect(base.End.value).toBe(false)
    fail = false
    await reachBottom()
    expect(calls.map((c) => c.url.searchParams.get('Index'))).toEqual(['1', '2', '2'])
    expect(base.List.value).toHaveLength(20)
  })

  it('drops a page asked for before the list was emptied again, so a late answer of an old filter never mixes in', async () => {
    const answers: ((rows: number[]) => void)[] = []
    fakeFetch(
      (url) =>
        new Promise((resolve) => {
          const filter = Number(url.searchParams.get('F'))
          answers.push((rows) => resolve({ body: { Total: 30, Rows: rows.map((r) => r + filter) } }))
        }),
    )
    const { base } = await loadedBase({ Url: '/x', Parameters: { Index: 1, Size: 10, F: 100 } })
    const first = base.Refresh()
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    base.Parameters.value = { ...base.Parameters.value, F: 200 }
    const second = base.Refresh()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]([1, 2])
    expect(await second).toBe(true)
    answers[0]([1, 2])
    expect(await first).toBe(false)
    expect(base.List.value).toEqual([201, 202])
    expect(base.TempTotalRows.value).toBe(2)
  })

  it('reads the status-bar height before the screen load only with privacy consent', async () => {
    vi.spyOn(platform.systemInfo, 'get').mockReturnValue({ ...platform.systemInfo.get(), statusBarHeight: 44 })
    expect((await loadedBase()).order).toEqual(['own load sees statusBarHeight 44'])
    vi.spyOn(platform.privacy, 'accepted').mockReturnValue(false)
    expect((await loadedBase()).order).toEqual(['own load sees statusBarHeight 20'])
  })
})
