/*
 * Mounts the contribution page against a faked fetch and drives it from choosing a video to
 * publishing it. The picker and the upload are replaced by spies, so the size limit and the form's
 * behaviour are tested without a real file. Both groups start from mountAdd; publishWith adds the
 * full path of choose, describe and publish on a fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageLifecycle, PAGE_LIFECYCLE } from '../../../app/lifecycle'
import { fakeFetch, type FakeReply } from '../../../../test/fakeFetch'
import { Tool } from '../../../global'
import { platform } from '../../../platform'
import AddVideo from './addVideo.vue'

const member = { ID: 1, Role: 1, NickName: '小林' }

/**
 * Requests whose path does not end in /Contribution are answered with the member, so a test only
 * varies the publish reply. The page gets its lifecycle by injection, and it is marked ready
 * before the show is emitted.
 */
function mountAdd(contribution: FakeReply = { body: { Success: true, Info: 1, Remark: '投稿成功，请等待审核' } }) {
  const calls = fakeFetch((url) => (url.pathname.endsWith('/Contribution') ? contribution : { body: member }))
  const lifecycle = new PageLifecycle()
  const wrapper = mount(AddVideo, { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } } })
  lifecycle.markReady()
  lifecycle.emit('show')
  return { wrapper, calls }
}

// The spies sit on shared objects, platform.picker and Tool, so one left in place would answer for
// the next test.
beforeEach(() => {
  vi.restoreAllMocks()
})

describe('choosing a contribution video', () => {
  // The limit is inclusive: 52,428,800 bytes still uploads, one byte more is refused with a toast.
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

describe('publishing', () => {
  const details = '这是一段花店门口的早晨视频，适合引流用。'

  // The clock is faked before mounting, so a timer the page sets after publishing is already under
  // the test's control.
  async function publishWith(reply: FakeReply) {
    vi.useFakeTimers()
    const { wrapper, calls } = mountAdd(reply)
    await flushPromises()
    vi.spyOn(platform.picker, 'pickVideo').mockResolvedValue({ url: 'blob:local/1', name: 'a.mp4', size: 1000, type: 'video/mp4' })
    vi.spyOn(Tool, 'UpLoadFile_Video').mockResolvedValue('http://127.0.0.1:8080/oss/upload/1/a.mp4')
    const open = vi.spyOn(Tool, 'OpenView').mockImplementation(() => {})
    await wrapper.find('button.choose').trigger('click')
    await flushPromises()
    await wrapper.find('textarea').setValue(details)
    await wrapper.find('.publish').trigger('click')
    await flushPromises()
    // 2500 ms passes the two-second wait; in the failure cases it also shows that no delayed
    // navigation follows.
    vi.advanceTimersByTime(2500)
    vi.useRealTimers()
    return { wrapper, calls, open }
  }

  it('moves on to my contributions two seconds after a success', async () => {
    const { open } = await publishWith({ body: { Success: true, Info: 1, Remark: '投稿成功，请等待审核' } })
    expect(open).toHaveBeenCalledWith('/pages/user/contribution/myVideo')
  })

  it.each([
    ['refused', { body: { Success: false, Info: null, Remark: '开通会员后才能投稿' } }],
    ['refused with 400', { status: 400, body: { Success: false, Info: null, Remark: '视频说明不能超过1000个字' } }],
    ['failed', { status: 500 }],
  ])('stays with the text and the video when %s, and may publish again', async (_name, reply) => {
    const { wrapper, calls, open } = await publishWith(reply)
    expect(open).not.toHaveBeenCalled()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(details)
    expect(wrapper.find('video').exists()).toBe(true)
    await wrapper.find('.publish').trigger('click')
    await flushPromises()
    // One POST comes from publishWith and one from the tap above, so a failed publish leaves the
    // button usable.
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(2)
  })
})
