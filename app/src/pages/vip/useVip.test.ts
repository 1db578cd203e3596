import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Course } from '@zorvane/contract'
import { fakeFetch, type FakeReply } from '../../../test/fakeFetch'
import { platform, type PayOutcome } from '../../platform'
import { coursesOfTab } from './membership'
import { CONFIRM_WAIT_MS, STILL_CONFIRMING_TEXT } from './paymentConfirmation'
import { useVip } from './useVip'

const { showSuccessToast, showToast } = vi.hoisted(() => ({ showSuccessToast: vi.fn(), showToast: vi.fn() }))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showSuccessToast, showToast }))

const course = (ID: number): Course => ({ ID, Title: `课程${ID}`, Subheading: '', Cover: '', Classhour: 1, Duration: 60 })
const PARAMS = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'm', prepayid: 'wx1', timestamp: '1700000000', sign: 's' }

/** The server's side; `state` answers each ask for the order's state (the last one again when it runs out). */
function server(buyReply: unknown = { Success: true, Info: 41, Remark: '' }, state: (() => FakeReply | Promise<FakeReply>)[] = [() => ({ body: PAID })]) {
  return fakeFetch((url) => {
    if (url.pathname.endsWith('/Member/BuyVip')) return { body: buyReply }
    if (url.pathname.endsWith('/UnifiedPay/wxpay/41')) return { body: { Success: true, Info: PARAMS, Remark: '', ...PARAMS } }
    if (url.pathname.endsWith('/UnifiedPay/order/41')) return (state.length > 1 ? state.shift()! : state[0])()
    if (url.pathname.endsWith('/Auth')) return { body: { ID: 1, Role: 2 } }
    return { status: 404 }
  })
}
const PAID = { Paid: true, Level: 2, ExpireTime: '2027-01-04 10:00:00' }
const UNPAID = { Paid: false, Level: 0, ExpireTime: '' }

beforeEach(() => {
  localStorage.clear()
  showSuccessToast.mockClear()
  showToast.mockClear()
})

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

  it.each(['cancelled', 'failed'] as PayOutcome[])('says nothing and asks nothing more when WeChat Pay reports %s', async (outcome) => {
    const calls = server()
    vi.spyOn(platform.wechatPay, 'pay').mockResolvedValue(outcome)
    const vip = useVip()
    await vip.purchase()
    expect(calls).toHaveLength(2)
    expect(vip.userInfo.value).toBeNull()
    expect([showSuccessToast.mock.calls, showToast.mock.calls]).toEqual([[], []])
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

describe('a payment WeChat reports paid', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(platform.wechatPay, 'pay').mockResolvedValue('paid')
  })
  afterEach(() => vi.useRealTimers())

  /** Starts the purchase, and yields whether it is still waiting once its first ask is answered and when the clock has run past the wait. */
  async function purchased(vip: ReturnType<typeof useVip>) {
    const done = vip.purchase()
    await vi.advanceTimersByTimeAsync(0)
    const waiting = vip.confirming.value
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS + 1000)
    await done
    return [waiting, vip.confirming.value]
  }

  const asks = (calls: ReturnType<typeof server>) => calls.filter((c) => c.url.pathname.endsWith('/UnifiedPay/order/41')).length
  /** Every text toast shown: the wait tells nothing of the network, only its own end. */
  const told = () => showToast.mock.calls.map(([options]) => (typeof options === 'string' ? options : options?.message))

  it.each([
    ['at once', [() => ({ body: PAID })], 1, false],
    ['on the third ask', [() => ({ body: UNPAID }), () => ({ status: 503 }), () => ({ body: PAID })], 3, true],
  ])('confirmed by the server %s: says "支付成功" and shows the new rights', async (_label, state, asked, waited) => {
    const calls = server(undefined, state)
    const vip = useVip()
    expect(await purchased(vip)).toEqual([waited, false])
    expect(asks(calls)).toBe(asked)
    expect(showSuccessToast.mock.calls).toEqual([['支付成功']])
    expect(told()).toEqual([])
    expect(vip.userInfo.value?.Role).toBe(2)
  })

  it.each([
    ['answers unpaid', () => ({ body: UNPAID })],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['does not answer', () => new Promise<FakeReply>(() => {})],
  ])('not confirmed within the wait because the server %s: tells the member, only then, to look later', async (_label, reply) => {
    const calls = server(undefined, [reply])
    const vip = useVip()
    expect(await purchased(vip)).toEqual([true, false])
    expect(asks(calls)).toBeGreaterThanOrEqual(1)
    expect(asks(calls)).toBeLessThanOrEqual(6)
    expect(told()).toEqual([STILL_CONFIRMING_TEXT])
    expect(showSuccessToast).not.toHaveBeenCalled()
    expect(calls.some((c) => c.url.pathname.endsWith('/Auth'))).toBe(false)
  })
})
