import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedWechatShare, type WebPageShare } from './wechatShare'

const good: WebPageShare = {
  scene: 'session',
  title: '剪映入门',
  summary: '从零开始',
  href: 'https://zorvane.example/#/pages/webPage/topic?id=3',
  imageUrl: 'https://store.example/bg.jpg',
}

describe('simulated WeChat share', () => {
  afterEach(() => vi.restoreAllMocks())

  it('records a well-formed share to a chat or to Moments', async () => {
    const share = createSimulatedWechatShare()
    const logged = vi.spyOn(console, 'info').mockImplementation(() => {})
    await share.shareWebPage(good)
    await share.shareWebPage({ ...good, scene: 'timeline', imageUrl: '' })
    expect(share.sent.map((s) => s.scene)).toEqual(['session', 'timeline'])
    expect(logged.mock.calls).toEqual([
      ['wechat share session: 剪映入门 https://zorvane.example/#/pages/webPage/topic?id=3'],
      ['wechat share timeline: 剪映入门 https://zorvane.example/#/pages/webPage/topic?id=3'],
    ])
  })

  it.each([
    ['no title', { title: ' ' }],
    ['a link that is not a web address', { href: 'javascript:alert(1)' }],
    ['an empty link', { href: '' }],
    ['a picture that is not a web address', { imageUrl: 'file:///x.jpg' }],
    ['an unknown scene', { scene: 'favorite' as never }],
  ])('refuses a share with %s and records nothing', async (_, change) => {
    const share = createSimulatedWechatShare()
    await expect(share.shareWebPage({ ...good, ...change })).rejects.toThrow(/share refused/)
    expect(share.sent).toEqual([])
  })
})
