import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { onLoad, onReachBottom, PageLifecycle, PAGE_LIFECYCLE } from '../app/lifecycle'
import { fakeFetch } from '../../test/fakeFetch'
import { inPage } from '../../test/pageTesting'
import { platform } from '../platform'
import EmptyList from '../components/EmptyList.vue'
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

/**
 * A loaded screen on the base over the material list, whose rows the fake server makes
 * numbers: only their order counts here. `order` records the screen's own steps.
 */
async function basePage(options: PageBaseOptions<'/Material'> = {}) {
  const order: string[] = []
  const page = inPage(() => {
    const base = usePageBase(options)
    onLoad(() => order.push(`own load sees statusBarHeight ${base.statusBarHeight.value}`))
    onReachBottom(() => order.push('own reachBottom'))
    return base
  })
  await page.load()
  return { ...page, base: page.result, order }
}

/**
 * The base in a mounted view with the shared empty list, for what the list shows while it waits.
 */
function mountBase(options: PageBaseOptions<'/Material'> = {}, emptyText = '') {
  const lifecycle = new PageLifecycle()
  const end = { inView: false }
  lifecycle.watchEnd(() => {
    if (end.inView) lifecycle.emit('reachBottom')
  })
  let base!: ReturnType<typeof usePageBase<'/Material'>>
  const order: string[] = []
  const wrapper = mount(
    defineComponent({
      setup() {
        base = usePageBase(options)
        lifecycle.on('load', () => order.push(`own load sees statusBarHeight ${base.statusBarHeight.value}`))
        lifecycle.on('reachBottom', () => order.push('own reachBottom'))
        return () => h('div', base.List.value.length === 0 ? [h(EmptyList, { text: emptyText })] : [])
      },
    }),
    { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } } },
  )
  lifecycle.markReady()
  lifecycle.emit('load', {})
  const settle = () => new Promise((r) => setTimeout(r, 0)).then(nextTick)
  const reachBottom = async () => {
    lifecycle.emit('reachBottom')
    await settle()
  }
  return { base, order, reachBottom, settle, end, lifecycle, wrapper }
}

const indexes = (calls: { url: URL }[]) => calls.map((c) => c.url.searchParams.get('Index'))

beforeEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('paged list base', () => {
  it('pages 23 rows as 10, 10 and 3, then stops', async () => {
    const calls = listServer(23)
    const { base, reachBottom, order } = await basePage({ Url: '/Material' })
    await base.Refresh()
    expect(base.List.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await reachBottom()
    await reachBottom()
    expect(base.List.value).toHaveLength(23)
    expect(base.List.value.at(-1)).toBe(23)
    await reachBottom()
    await reachBottom()
    expect(indexes(calls)).toEqual(['1', '2', '3'])
    expect(base.TempTotalRows.value).toBe(23)
    expect(base.End.value).toBe(false)
    // The screen's own reach-bottom step still runs after the base's.
    expect(order.filter((o) => o === 'own reachBottom')).toHaveLength(4)
  })

  it('with Total 0 marks the end and never pages', async () => {
    const calls = listServer(0)
    const { base, reachBottom } = await basePage({ Url: '/Material' })
    await base.Refresh()
    expect(base.End.value).toBe(true)
    await reachBottom()
    expect(calls).toHaveLength(1)
  })

  it('does not page when ifrefresh is false', async () => {
    const calls = listServer(30)
    const { base, reachBottom } = await basePage({ Url: '/Material', ifrefresh: false })
    await base.Refresh()
    await reachBottom()
    expect(calls).toHaveLength(1)
  })

  it('Refresh keeps the filters and starts again at page 1', async () => {
    const calls = listServer(30)
    const { base, reachBottom } = await basePage({ Url: '/Material', Parameters: { Index: 1, Size: 10, Title: '剪辑' } })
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
    const { base, reachBottom } = await basePage({ Url: '/Material' })
    await base.Refresh()
    fail = true
    await reachBottom()
    expect(base.List.value).toHaveLength(10)
    expect(base.End.value).toBe(false)
    fail = false
    await reachBottom()
    expect(indexes(calls)).toEqual(['1', '2', '2'])
    expect(base.List.value).toHaveLength(20)
  })

  it('drops a page asked for before the list was emptied again, so a late answer of an old filter never mixes in', async () => {
    const answers: ((rows: number[]) => void)[] = []
    fakeFetch(
      (url) =>
        new Promise((resolve) => {
          const filter = Number(url.searchParams.get('BrandID'))
          answers.push((rows) => resolve({ body: { Total: 30, Rows: rows.map((r) => r + filter) } }))
        }),
    )
    const { base } = await basePage({ Url: '/Material', Parameters: { Index: 1, Size: 10, BrandID: 100 } })
    const first = base.Refresh()
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    base.Parameters.value = { ...base.Parameters.value, BrandID: 200 }
    const second = base.Refresh()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]([1, 2])
    expect(await second).toBe(true)
    answers[0]([1, 2])
    expect(await first).toBe(false)
    expect(base.List.value).toEqual([201, 202])
    expect(base.TempTotalRows.value).toBe(2)
  })

  it('while the end stays in view after a page arrives, pages on to the last row and no further', async () => {
    const calls = listServer(23)
    const { base, watchEnd, idle } = await basePage({ Url: '/Material' })
    watchEnd(() => true)
    await base.Refresh()
    await idle()
    expect(indexes(calls)).toEqual(['1', '2', '3'])
    expect(base.List.value).toHaveLength(23)
  })

  it('stops following once the end has left the view, and goes on at the next reach-bottom', async () => {
    const calls = listServer(45)
    // Page 2 fills the screen: the end leaves the view as it is drawn.
    let inView = true
    const { base, watchEnd, idle, reachBottom } = await basePage({
      Url: '/Material',
      PreData: (rows) => {
        if ((rows[0] as unknown) === 11) inView = false
      },
    })
    watchEnd(() => inView)
    await base.Refresh()
    await idle()
    expect(indexes(calls)).toEqual(['1', '2'])
    await reachBottom()
    expect(indexes(calls)).toEqual(['1', '2', '3'])
  })

  it('a page without rows ends the chain even where Total says more', async () => {
    const calls = fakeFetch((url) => ({ body: { Total: 30, Rows: url.searchParams.get('Index') === '1' ? [1, 2, 3] : [] } }))
    const { base, watchEnd, idle } = await basePage({ Url: '/Material' })
    watchEnd(() => true)
    await base.Refresh()
    await idle()
    expect(indexes(calls)).toEqual(['1', '2'])
    expect(base.End.value).toBe(true)
  })

  it('after a reset nothing pages until the new first page arrives; after that loads overlap unguarded', async () => {
    const answers: (() => void)[] = []
    const calls = fakeFetch(
      (url) =>
        new Promise((resolve) => {
          const index = Number(url.searchParams.get('Index'))
          answers.push(() => resolve({ body: { Total: 40, Rows: Array.from({ length: 10 }, (_, i) => (index - 1) * 10 + i + 1) } }))
        }),
    )
    const { base, lifecycle, reachBottom } = await basePage({ Url: '/Material' })
    const first = base.Refresh()
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers[0]()
    await first
    // The list empties: its end is in view, but Total still counts the old list.
    const second = base.Refresh()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    await reachBottom()
    expect(indexes(calls)).toEqual(['1', '1'])
    answers[1]()
    await second
    // Two reach-bottoms before either page arrives ask for both.
    lifecycle.emit('reachBottom')
    lifecycle.emit('reachBottom')
    await vi.waitFor(() => expect(indexes(calls)).toEqual(['1', '1', '2', '3']))
  })

  it('reads the status-bar height before the screen load only with privacy consent', async () => {
    vi.spyOn(platform.systemInfo, 'get').mockReturnValue({ ...platform.systemInfo.get(), statusBarHeight: 44 })
    expect((await basePage()).order).toEqual(['own load sees statusBarHeight 44'])
    vi.spyOn(platform.privacy, 'accepted').mockReturnValue(false)
    expect((await basePage()).order).toEqual(['own load sees statusBarHeight 20'])
  })
})

describe('the wait for the first answer', () => {
  /** A list endpoint whose answers come when the test says: `answer(i, reply)`. */
  function heldServer() {
    const held: ((reply: { status?: number; body?: unknown }) => void)[] = []
    fakeFetch(() => new Promise((resolve) => held.push(resolve)))
    return (i: number, reply: { status?: number; body?: unknown }) => held[i](reply)
  }
  const shows = (wrapper: ReturnType<typeof mountBase>['wrapper']) =>
    wrapper.find('.empty-list').exists() ? (wrapper.find('.waiting').exists() ? 'spinner' : wrapper.text()) : 'rows'

  it('shows the spinner until the first answer, the empty text after it, and the spinner again after a reset', async () => {
    const answer = heldServer()
    const { base, settle, wrapper } = mountBase({ Url: '/Material' }, '无相关视频素材')
    await nextTick()
    // Before the screen has even asked: its show is still reading the member.
    expect(shows(wrapper)).toBe('spinner')
    void base.Refresh()
    await settle()
    expect(shows(wrapper)).toBe('spinner')
    answer(0, { body: { Total: 0, Rows: [] } })
    await settle()
    expect(shows(wrapper)).toBe('无相关视频素材')
    void base.Refresh()
    await settle()
    expect(shows(wrapper)).toBe('spinner')
    answer(1, { body: { Total: 1, Rows: [1] } })
    await settle()
    expect(shows(wrapper)).toBe('rows')
  })

  it.each([
    ['a server error', () => ({ status: 500 })],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a first page that gets %s shows the failure, not the empty text, and its retry reads the list', async (_, reply) => {
    let down = true
    fakeFetch(() => (down ? reply() : { body: { Total: 0, Rows: [] } }))
    const { base, settle, wrapper } = mountBase({ Url: '/Material' }, '无推广记录')
    await base.Refresh()
    await settle()
    expect([base.loaded.value, base.failed.value]).toEqual([true, true])
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('无推广记录')
    down = false
    await wrapper.find('[role="alert"] button').trigger('click')
    await settle()
    expect(shows(wrapper)).toBe('无推广记录')
  })

  it('a reload of the same list that gets no answer shows the rows it had; a list with another filter shows its failure', async () => {
    let down = false
    fakeFetch((url) => (down ? Promise.reject(new TypeError('Failed to fetch')) : { body: { Total: 12, Rows: [url.searchParams.get('Title'), 'b'] } }))
    const { base, settle } = mountBase({ Url: '/Material', Parameters: { Index: 1, Size: 10, Title: 'a' } })
    await base.Refresh()
    await settle()
    down = true
    await base.Refresh()
    await settle()
    expect([base.List.value, base.Total.value, base.failed.value]).toEqual([['a', 'b'], 12, false])
    base.Parameters.value.Title = 'c'
    await base.Refresh()
    await settle()
    expect([base.List.value, base.failed.value]).toEqual([[], true])
  })

  it('a late answer of the list before a reset does not end the wait for the new one', async () => {
    const answer = heldServer()
    const { base, settle } = mountBase({ Url: '/Material' })
    void base.Refresh()
    void base.Refresh()
    answer(0, { body: { Total: 0, Rows: [] } })
    await settle()
    expect(base.loaded.value).toBe(false)
    answer(1, { body: { Total: 0, Rows: [] } })
    await settle()
    expect(base.loaded.value).toBe(true)
  })

  it('a show that ends without a reply before asking for the list ends the wait; one that fails while a page is on its way does not', async () => {
    const answer = heldServer()
    const { base, settle, lifecycle } = mountBase({ Url: '/Material' })
    lifecycle.on('show', () => Promise.reject(new TypeError('Failed to fetch')))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    void base.Refresh()
    lifecycle.emit('show')
    await settle()
    expect(base.loaded.value).toBe(false)
    answer(0, { body: { Total: 0, Rows: [] } })
    await settle()
    base.InitParameters()
    lifecycle.emit('show')
    await settle()
    expect(base.loaded.value).toBe(true)
  })
})
