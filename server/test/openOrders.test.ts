import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { WechatPayOrder } from '@zorvane/contract'
import { PAYMENT_WINDOW_MS } from '../src/membership/orders'
import { takeTurn } from '../src/sweeper/lease'
import { storedTime } from '../src/lib/time'
import { testServer, type TestServer } from './helpers'
import { payments, type Auth } from './payments'

let t: TestServer
let pay: ReturnType<typeof payments>
beforeAll(async () => {
  t = await testServer()
  pay = payments(t)
})
afterAll(() => t.close())

const CLOSE = 'close unpaid orders'
const order = (id: number) => t.db.selectFrom('orders').selectAll().where('ID', '=', id).executeTakeFirstOrThrow()
const placed = async (auth: Auth, Price = 39800, Remark = '年') => (await pay.buy(auth, Price, Remark)).json<{ Info: number }>().Info
/** Moves an order's placing back in time by `ms`. */
const age = (id: number, ms: number) => t.db.updateTable('orders').set({ CreateTime: storedTime(new Date(Date.now() - ms)) }).where('ID', '=', id).execute()

describe('one open order per product', () => {
  it('answers a purchase within the payment window with the open order, and past it with a new one', async () => {
    const { id, auth } = await t.member()
    const first = await placed(auth)
    expect(await placed(auth)).toBe(first)
    const card = await placed(auth, 8800, '月')
    expect(card).not.toBe(first)

    await age(first, PAYMENT_WINDOW_MS - 60_000)
    expect(await placed(auth)).toBe(first)
    await age(first, PAYMENT_WINDOW_MS)
    const next = await placed(auth)
    expect(next).not.toBe(first)
    expect((await t.db.selectFrom('orders').select('ID').where('MemberID', '=', id).execute()).map((o) => o.ID).sort()).toEqual([first, card, next].sort())
  })

  it('a paid order is no longer open: the next purchase is a new order', async () => {
    const { auth } = await t.member()
    const paid = await pay.buyAndPay(auth, 8800, '月')
    expect(await placed(auth, 8800, '月')).not.toBe(paid)
  })
})

describe('closing unpaid orders', () => {
  it('closes at WeChat Pay and here what was left unpaid past its window, and only that', async () => {
    const { auth } = await t.member()
    const [stale, fresh] = [await placed(auth, 39800, '年'), await placed(auth, 59800, '年')]
    const params = (await pay.payment(auth, stale)).json<WechatPayOrder>()
    await age(stale, PAYMENT_WINDOW_MS + 1000)

    expect(await t.app.sweeper.run(CLOSE)).toBeGreaterThanOrEqual(1)
    expect(await order(stale)).toMatchObject({ Paid: 0, Closed: 1 })
    expect((await order(stale)).ClosedTime).not.toBeNull()
    expect(await order(fresh)).toMatchObject({ Closed: 0 })
    expect(pay.simulator().isClosed((await order(stale)).OutTradeNo)).toBe(true)

    // The member can no longer pay it, in the app or in WeChat with the parameters already handed out.
    expect((await pay.payment(auth, stale)).json()).toMatchObject({ Success: false, Remark: '订单已超时关闭，请重新下单' })
    expect(await pay.simulator().pay(params)).toBe('failed')
    expect(await t.app.sweeper.run(CLOSE)).toBe(0)
  })

  /** The member pays in WeChat, and the notification of it is lost on its way. */
  async function paidUnnoticed(auth: Auth, id: number) {
    const params = (await pay.payment(auth, id)).json<WechatPayOrder>()
    pay.simulator().notifyMode = 'never'
    try {
      expect(await pay.simulator().pay(params)).toBe('paid')
    } finally {
      pay.simulator().notifyMode = 'now'
    }
    return pay.simulator().lastNotification(params.prepayid)!
  }

  it('an order paid at WeChat Pay before the close is asked about and granted, and its late notification grants nothing more', async () => {
    const { auth } = await t.member()
    const id = await placed(auth, 13800, '2月')
    const notification = await paidUnnoticed(auth, id)
    await age(id, PAYMENT_WINDOW_MS + 1000)
    expect(await t.app.sweeper.run(CLOSE)).toBe(1)
    expect(await order(id)).toMatchObject({ Paid: 1, Closed: 0 })
    const card = (await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json<{ MonthlyCardExpireTime: string }>().MonthlyCardExpireTime
    expect((await pay.notifyPayment(notification)).statusCode).toBe(204)
    expect((await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()).toMatchObject({ MonthlyCardExpireTime: card })
  })

  it('an order never offered for payment is closed here without asking WeChat Pay', async () => {
    const { auth } = await t.member()
    const id = await placed(auth, 8800, '月')
    await age(id, PAYMENT_WINDOW_MS + 1000)
    const closeOrder = vi.spyOn(t.app.payments.provider, 'closeOrder')
    try {
      await t.app.sweeper.run(CLOSE)
      expect(closeOrder.mock.calls.map(([no]) => no)).not.toContain((await order(id)).OutTradeNo)
    } finally {
      closeOrder.mockRestore()
    }
    expect(await order(id)).toMatchObject({ Paid: 0, Closed: 1 })
  })

  it('a payment notified after the order was closed here still grants: WeChat Pay took the money', async () => {
    const { auth } = await t.member()
    const id = await placed(auth, 8800, '月')
    const notification = await paidUnnoticed(auth, id)
    await t.db.updateTable('orders').set({ Closed: 1 }).where('ID', '=', id).execute()
    await pay.notifyPayment(notification)
    expect(await order(id)).toMatchObject({ Paid: 1 })
    expect((await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()).toMatchObject({ MonthlyCard: 1 })
  })

  it('WeChat Pay takes no payment past the time it was told', async () => {
    const { auth } = await t.member()
    const id = await placed(auth, 99800, '年')
    const params = (await pay.payment(auth, id)).json<WechatPayOrder>()
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + PAYMENT_WINDOW_MS + 1000 })
    try {
      expect(await pay.simulator().pay(params)).toBe('failed')
    } finally {
      vi.useRealTimers()
    }
    expect(await order(id)).toMatchObject({ Paid: 0 })
  })
})

describe('the turns of background jobs', () => {
  it('of several servers asking at once one runs a job in each turn, and the next turn is free once it has run out', async () => {
    const job = `test job ${Date.now()}`
    const taken = await Promise.all(Array.from({ length: 10 }, (_, i) => takeTurn(t.db, job, `server ${i}`, 60_000)))
    expect(taken.filter(Boolean)).toHaveLength(1)
    expect(await takeTurn(t.db, job, 'late', 60_000)).toBe(false)
    await t.db.updateTable('job_lease').set({ Until: storedTime(new Date(Date.now() - 1)) }).where('Job', '=', job).execute()
    expect(await takeTurn(t.db, job, 'late', 60_000)).toBe(true)
  })
})
