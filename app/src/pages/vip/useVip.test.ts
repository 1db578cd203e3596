import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Course } from '@zorvane/contract'
import { fakeFetch } from '../../../test/fakeFetch'
import { platform, type PayOutcome } from '../../platform'
import { coursesOfTab } from './membership'
import { useVip } from './useVip'

const { showSuccessToast } = vi.hoisted(() => ({ showSuccessToast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showSuccessToast }))

const course = (ID: number): Course => ({ ID, Title: `课程${ID}`, Subheading: '', Cover: '', Classhour: 1, Duration: 60 })
const PARAMS = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'm', prepayid: 'wx1', timestamp: '1700000000', sign: 's' }

function server(buyReply: unknown = { Success: true, Info: 41, Remark: '' }) {
  return fakeFetch((url) => {
    if (url.pathname.endsWith('/Member/BuyVip')) return { body: buyReply }
    if (url.pathname.endsWith('/UnifiedPay/wxpay/41')) return { body: { Success: true, Info: PARAMS, Remark: '', ...PARAMS } }
    if (url.pathname.endsWith('/Auth')) return { body: { ID: 1, Role: 2 } }
    return { status: 404 }
  })
}

beforeEach(() => localStorage.clear())

describe('choosing', () => {
  it('starts on the first card option, and the card tab always goes back to it', () => {
    const vip = useVip()
    expect([vip.navIndex.value, vip.cindex.value, vip.payMoney.value, vip.unit.value]).toEqual([0, 0, 88, '月'])
    vip.chooseOption(1)
    expect([vip.payMoney.value, vip.unit.value]).toEqual([138, '2月'])
    vip.chooseTab(1)
    expect([vip.payMoney.value, vip.unit.value]).toEqual([398, '年'])
    vip.chooseTab(0)
    expect([vip.cindex.value, vip.payMoney.value, vip.unit.value]).toEqual([0, 88, '月'])
  })

  it.each([
    [0, []],
    [1, [1, 2]],
    [2, [1, 2, 3]],
    [3, [1, 2, 3, 4, 5]],
  ])('tab %i lists the courses of the grades it unlocks', (tab, ids) => {
    const grades: [Course[], Course[], Course[]] = [[course(1), course(2)], [course(3)], [course(4), course(5)]]
    expect(coursesOfTab(tab, grades).map((c) => c.ID)).toEqual(ids)
  })
})

describe('purchase', () => {
  it.each([
    [0, 0, 8800, '月'],
    [0, 1, 13800, '2月'],
    [1, null, 39800, '年'],
    [2, null, 59800, '年'],
    [3, null, 99800, '年'],
  ])('tab %i option %s sends %i fen with "%s", then pays the seven top-level fields', async (tab, option, Price, Remark) => {
    const calls = server()
    const pay = vi.spyOn(platform.wechatPay, 'pay').mockResolvedValue('cancelled')
    const vip = useVip()
    vip.chooseTab(tab)
    if (option !== null) vip.chooseOption(option)
    await vip.purchase()
    expect(calls[0]).toMatchObject({ method: 'POST', body: { Price, Remark } })
    expect(calls[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(calls[1].url.pathname).toMatch(/\/UnifiedPay\/wxpay\/41$/)
    expect(calls[1].body).toBeUndefined()
    expect(pay).toHaveBeenLastCalledWith(PARAMS)
  })

  it.each([
    ['paid', 3],
    ['cancelled', 2],
    ['failed', 2],
  ] as [PayOutcome, number][])('says "支付成功" and reads the member again only when WeChat Pay reports %s', async (outcome, requests) => {
    const calls = server()
    showSuccessToast.mockClear()
    vi.spyOn(platform.wechatPay, 'pay').mockResolvedValue(outcome)
    const vip = useVip()
    await vip.purchase()
    expect(calls).toHaveLength(requests)
    expect(vip.userInfo.value?.Role).toBe(outcome === 'paid' ? 2 : undefined)
    expect(showSuccessToast.mock.calls).toEqual(outcome === 'paid' ? [['支付成功']] : [])
  })

  it('stops when no order was made', async () => {
    const calls = server({ Success: false, Info: null, Remark: '没有这个会员套餐，请重新选择' })
    const pay = vi.spyOn(platform.wechatPay, 'pay')
    pay.mockClear()
    await useVip().purchase()
    expect(calls).toHaveLength(1)
    expect(pay).not.toHaveBeenCalled()
  })
})
