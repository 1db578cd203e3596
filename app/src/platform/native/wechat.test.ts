import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WechatPayOrder } from '../types'
import { nativeError } from '../../../test/fakeShell'
import { nativeWechatAuth, nativeWechatPay, nativeWechatShare } from './wechat'

const plugin = vi.hoisted(() => ({ auth: vi.fn(), sendPaymentRequest: vi.fn(), share: vi.fn() }))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugin }))

const order: WechatPayOrder = {
  appid: 'wx-local-zorvane',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  timestamp: '1414488825',
  sign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ',
}

beforeEach(() => {
  vi.resetAllMocks()
  // What the module logs for diagnosis only.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  plugin.sendPaymentRequest.mockResolvedValue(undefined)
  plugin.share.mockResolvedValue(undefined)
})

describe('WeChat in a phone shell', () => {
  it('asks for an authorisation code and refuses a code that answers another request', async () => {
    const auth = plugin.auth.mockImplementation(async ({ state }: { state: string }) => ({ code: '081Kq4Ga1MSox', state }))
    await expect(nativeWechatAuth.authorize()).resolves.toEqual({ code: '081Kq4Ga1MSox' })
    expect(auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: expect.stringMatching(/^[0-9a-f]{32}$/) })
    await nativeWechatAuth.authorize()
    expect(auth.mock.calls[1][0].state).not.toBe(auth.mock.calls[0][0].state)

    auth.mockResolvedValueOnce({ code: '081Kq4Ga1MSox', state: 'someone-else' })
    await expect(nativeWechatAuth.authorize()).rejects.toThrow()
  })

  it('pays with the order as the server signed it', async () => {
    await expect(nativeWechatPay.pay(order)).resolves.toBe('paid')
    expect(plugin.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '1414488825',
      package: 'Sign=WXPay',
      sign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ',
    })
  })

  it.each([
    ['the member backs out (Android)', nativeError('User cancelled', '-2'), 'cancelled'],
    ['the member backs out (iOS)', nativeError('User cancelled the WeChat operation.'), 'cancelled'],
    ['WeChat is not installed', nativeError('WeChat is not installed on this device.'), 'failed'],
    ['WeChat refuses the order', nativeError('WeChat error (-1)', '-1'), 'failed'],
  ])('tells the screen when %s', async (_, error, outcome) => {
    plugin.sendPaymentRequest.mockRejectedValue(error)
    await expect(nativeWechatPay.pay(order)).resolves.toBe(outcome)
  })

  it('does not start a payment signed for another app id', async () => {
    await expect(nativeWechatPay.pay({ ...order, appid: 'wx-another-app' })).resolves.toBe('failed')
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled()
  })

  it('shares a web page to a chat or to Moments, with the cover as its thumbnail when there is one', async () => {
    const share = plugin.share
    const page = { title: '短视频剪辑入门', summary: '十节课', href: 'https://m.example.com/#/pages/webPage/topic?id=5', imageUrl: 'https://cdn.example.com/c.jpg' }
    await nativeWechatShare.shareWebPage({ ...page, scene: 'session' })
    await nativeWechatShare.shareWebPage({ ...page, scene: 'timeline', imageUrl: '' })
    expect(share.mock.calls.map(([options]) => options)).toEqual([
      { scene: 0, type: 'link', title: '短视频剪辑入门', description: '十节课', link: page.href, thumbUrl: page.imageUrl },
      { scene: 1, type: 'link', title: '短视频剪辑入门', description: '十节课', link: page.href },
    ])
    share.mockRejectedValueOnce(nativeError('User cancelled', '-2'))
    await expect(nativeWechatShare.shareWebPage({ ...page, scene: 'session' })).rejects.toThrow()
  })
})
