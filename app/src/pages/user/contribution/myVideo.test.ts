/*
 * Mounts the list of the member's own contributions with two fixed rows, one adopted and one not.
 * The tests check the query each tab sends, the reward line, the poster address and the handover
 * between players.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageLifecycle, PAGE_LIFECYCLE } from '../../../app/lifecycle'
import { fakeFetch } from '../../../../test/fakeFetch'
import MyVideo from './myVideo.vue'

/**
 * Only a row in State 2 carries a price; its 10000 is shown as 100.00元, so Price counts hundredths
 * of a yuan.
 */
const row = (ID: number, State: number) => ({ ID, Title: 't', Details: `说明${ID}`, VideoUrl: `http://h/oss/upload/7/${ID}.mp4`, State, Price: State === 2 ? 10000 : 0, CreateTime: '' })

/**
 * This page is started by load, not show. The ID 7 answered for /Auth is what returns as
 * CreateID=7 in the list queries.
 */
async function mountList() {
  const calls = fakeFetch((url) => (url.pathname.endsWith('/Auth') ? { body: { ID: 7 } } : { body: { Total: 2, Rows: [row(1, 2), row(2, 0)] } }))
  const lifecycle = new PageLifecycle()
  const wrapper = mount(MyVideo, { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } } })
  lifecycle.markReady()
  lifecycle.emit('load', {})
  await flushPromises()
  return { wrapper, calls }
}

beforeEach(() => {
  vi.restoreAllMocks()
})

describe('my contributions', () => {
  it('asks for the own list with the filter of each tab, in the query order', async () => {
    const { wrapper, calls } = await mountList()
    const tabs = wrapper.findAll('button.tab')
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    await tabs[0].trigger('click')
    await flushPromises()
    const lists = calls.filter((c) => c.url.pathname.endsWith('/Contribution')).map((c) => c.url.search)
    // Four queries for three clicks: the first is sent on mounting. Comparing the raw search
    // strings also fixes the parameter order, the literal null for the first tab and the return to
    // Index=1.
    expect(lists).toEqual([
      '?Index=1&Size=10&CreateID=7&Title=&State=null',
      '?Index=1&Size=10&CreateID=7&Title=&State=2',
      '?Index=1&Size=10&CreateID=7&Title=&State=1',
      '?Index=1&Size=10&CreateID=7&Title=&State=null',
    ])
  })

  it('shows the reward of an adopted one and stops the first player when a second starts', async () => {
    const { wrapper } = await mountList()
    expect(wrapper.findAll('.reward').map((r) => r.text())).toEqual(['投稿视频被采纳，奖励金额：100.00元'])
    const [first, second] = wrapper.findAll('video')
    const pause = vi.spyOn(first.element as HTMLVideoElement, 'pause')
    // The triggers only dispatch play events; nothing is really played, so the pause can come only
    // from the page's handler.
    await first.trigger('play')
    await second.trigger('play')
    expect(pause).toHaveBeenCalledTimes(1)
    expect(first.attributes('poster')).toBe('http://h/oss/upload/7/1.mp4?spm=a2c4g.11186623.2.1.yjOb8V&x-oss-process=video/snapshot,t_2000,f_jpg,w_500,m_fast')
  })
})
