import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageLifecycle, PAGE_LIFECYCLE } from '../../../app/lifecycle'
import { fakeFetch } from '../../../global/testing'
import { Tool } from '../../../global'
import { platform } from '../../../platform'
import AddVideo from './addVideo.vue'

function mountAdd() {
  const calls = fakeFetch(() => ({ body: { ID: 1, Role: 1, NickName: '小林' } }))
  const lifecycle = new PageLifecycle()
  const wrapper = mount(AddVideo, { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } } })
  lifecycle.markReady()
  lifecycle.emit('show')
  return { wrapper, calls }
}

beforeEach(() => {
  vi.restoreAllMocks()
})

describe('choosing a contribution video', () => {
  it.each([
    [50 * 1024 * 1024 + 1, false],
    [50 * 1024 * 1024, true],
  ])('a video of %i bytes is uploaded: %s', async (size, uploaded) => {
    const { wrapper } = mountAdd()
    await flushPromises()
    vi.spyOn(platform.picker, 'pickVideo').mockResolvedValue({ url: 'blob:local/1', name: 'a.mp4', size, type: 'video/mp4' })
    const upload = vi.spyOn(Tool, 'UpLoadFile_Video').mockResolvedValue('http://127.0.0.1:8080/oss/upload/1/a.mp4')
    const toast = vi.spyOn(Tool, 'Toast')
    await wrapper.find('button.choose').trigger('click')
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(uploaded ? 1 : 0)
    if (uploaded) expect(wrapper.find('video').attributes('src')).toBe('http://127.0.0.1:8080/oss/upload/1/a.mp4')
    else expect(toast).toHaveBeenCalledWith('视频大小不能超过50M')
  })
})
