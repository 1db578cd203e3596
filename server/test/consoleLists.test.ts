import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuditRow, MemberRow, OrderRow, WithdrawalRow } from '@zorvane/contract/console'
import { requestWithdrawal } from '../src/earnings/withdrawals'
import { findMember } from '../src/members'
import { displayTime } from '../src/lib/time'
import { testServer, type TestServer } from './helpers'
import { operator, type ConsoleClient } from './consoleHelpers'

let t: TestServer
let admin: ConsoleClient
let finance: ConsoleClient
let reviewer: ConsoleClient
beforeAll(async () => {
  t = await testServer()
  // Refunds wait for the test to complete them.
  t.app.payments.simulator!.refundDelayMs = null
  ;[admin, finance, reviewer] = await Promise.all([operator(t, 'admin'), operator(t, 'finance'), operator(t, 'reviewer')])
})
afterAll(() => t.close())

type Auth = { authorization: string }
const card = { Bank2Name: '西湖支行', BankName: '招商银行', CardNo: '6225880112345678', TrueName: '王小明' }
const uniquePhone = () => `16${String(crypto.randomInt(0, 1e9)).padStart(9, '0')}`
const get = async <T>(client: ConsoleClient, url: string) => {
  const res = await client.call('GET', url)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ Total: number; Rows: T[] }>()
}
const idsOf = (rows: { ID: number }[]) => rows.map((r) => r.ID)

async function buyAndPay(auth: Auth, Price: number, Remark: string): Promise<number> {
  const order = (await t.app.inject({ method: 'POST', url: '/api/Member/BuyVip', headers: auth, payload: { Price, Remark } })).json()
  const params = (await t.app.inject({ method: 'POST', url: `/api/UnifiedPay/wxpay/${order.Info}`, headers: auth })).json()
  expect(await t.app.payments.simulator!.pay(params)).toBe('paid')
  return order.Info
}

async function refunded(orderId: number) {
  const asked = (await finance.call('POST', `/orders/${orderId}/refund`, { Reason: '会员申请退款' })).json<OrderRow>()
  expect(await t.app.payments.simulator!.completeRefund(asked.Refund!.OutRefundNo, 'SUCCESS')).toBe(true)
}

async function withdrawals(memberId: number, ...amounts: number[]) {
  const ids: number[] = []
  for (const Amount of amounts) {
    const outcome = await requestWithdrawal(t.db, (await findMember(t.db, memberId))!, { Amount, TrueName: card.TrueName, AliAccount: card.CardNo })
    if (!outcome.ok) throw new Error(outcome.remark)
    ids.push(outcome.value)
  }
  return ids
}

describe('member search', () => {
  it('finds a member by id, the start or end of the phone, and any part of the nickname, % and _ taken as themselves', async () => {
    const phone = uniquePhone()
    const { id } = await t.member({ Phone: phone, NickName: '搜索测试_阿青%' })
    const other = await t.member({ NickName: '搜索测试X阿青' })
    const found = async (q: string) => idsOf((await get<MemberRow>(finance, `/members?q=${encodeURIComponent(q)}&Size=100`)).Rows)
    const cases: [string, number[] | 'contains' | 'lacks'][] = [
      [String(id), 'contains'],
      [phone, [id]],
      [phone.slice(-4), 'contains'],
      [phone.slice(-7), [id]],
      [phone.slice(0, 9), [id]],
      [phone.slice(0, 2), 'contains'],
      [phone.slice(3, 8), 'lacks'],
      ['阿青%', [id]],
      ['测试_阿', [id]],
      ['_', [id]],
      ['青', [other.id, id]],
      ['搜索测试%', []],
    ]
    for (const [q, expected] of cases) {
      if (expected === 'contains') expect(await found(q), q).toContain(id)
      else if (expected === 'lacks') expect(await found(q), q).not.toContain(id)
      else expect(await found(q), q).toEqual(expected)
    }
  })

  it('finds a member by the nickname and phone it has now', async () => {
    const [before, after] = [uniquePhone(), uniquePhone()]
    const { id } = await t.member({ NickName: '旧昵称甲乙丙', Phone: before })
    await t.db.updateTable('member').set({ NickName: '新昵称丁戊己', Phone: after }).where('ID', '=', id).execute()
    const found = async (q: string) => idsOf((await get<MemberRow>(finance, `/members?q=${encodeURIComponent(q)}`)).Rows)
    expect(await found('甲乙丙')).toEqual([])
    expect(await found('丁戊己')).toEqual([id])
    expect(await found(before.slice(-8))).toEqual([])
    expect(await found(after.slice(-8))).toEqual([id])
  })

  it('sorts by each column both ways, ties broken by id, pages not overlapping', async () => {
    const mark = `排序${crypto.randomBytes(3).toString('hex')}`
    for (const Balance of [300, 100, 200, 100]) await t.member({ NickName: `${mark}${Balance}`, Balance })
    const rows = async (sort: string) => (await get<MemberRow>(finance, `/members?q=${mark}&${sort}`)).Rows
    expect((await rows('Sort=Balance&Order=asc')).map((r) => r.Balance)).toEqual([100, 100, 200, 300])
    expect((await rows('Sort=Balance&Order=desc')).map((r) => r.Balance)).toEqual([300, 200, 100, 100])
    const byId = idsOf(await rows('Sort=ID&Order=asc'))
    expect(byId).toEqual([...byId].sort((a, b) => a - b))
    const pages = [...(await rows('Sort=Balance&Size=2&Index=1')), ...(await rows('Sort=Balance&Size=2&Index=2'))]
    expect(new Set(idsOf(pages)).size).toBe(4)
    expect((await finance.call('GET', '/members?Sort=Phone')).statusCode).toBe(400)
  })
})

describe('orders', () => {
  it('are found by order number, WeChat transaction number, member id and phone, and sorted by amount', async () => {
    const phone = uniquePhone()
    const buyer = await t.member({ Phone: phone, NickName: '订单搜索人' })
    const [card1, gold] = [await buyAndPay(buyer.auth, 8800, '月'), await buyAndPay(buyer.auth, 39800, '年')]
    const placed = await t.db.selectFrom('orders').select(['ID', 'OutTradeNo', 'TransactionID']).where('ID', '=', card1).executeTakeFirstOrThrow()
    const found = async (q: string) => idsOf((await get<OrderRow>(finance, `/orders?q=${encodeURIComponent(q)}`)).Rows)
    expect(await found(placed.OutTradeNo)).toEqual([card1])
    expect(await found(placed.TransactionID!)).toEqual([card1])
    expect(await found(String(buyer.id))).toEqual(expect.arrayContaining([card1, gold]))
    expect(await found(phone.slice(-5))).toEqual([gold, card1])
    const sorted = async (order: string) => (await get<OrderRow>(finance, `/orders?MemberID=${buyer.id}&Sort=Price&Order=${order}`)).Rows.map((r) => r.Price)
    expect(await sorted('asc')).toEqual([8800, 39800])
    expect(await sorted('desc')).toEqual([39800, 8800])
  })

  it('a refunded order counts apart on the member page, and its tab shows it refunded', async () => {
    const buyer = await t.member()
    const [kept, back] = [await buyAndPay(buyer.auth, 8800, '月'), await buyAndPay(buyer.auth, 39800, '年')]
    await refunded(back)
    const page = (await finance.call('GET', `/members/${buyer.id}`)).json()
    expect(page.Totals).toMatchObject({ PaidOrders: 1, PaidAmount: 8800, RefundedOrders: 1, RefundedAmount: 39800 })
    const tab = (await get<{ ID: number; State: string }>(finance, `/members/${buyer.id}/orders?Sort=Price&Order=asc`)).Rows
    expect(tab.map((r) => [r.ID, r.State])).toEqual([
      [kept, 'paid'],
      [back, 'refunded'],
    ])
  })
})

describe('the refund preview', () => {
  it('shows the level and card before and after, the reward taken back, and a grant by hand the take-back shortens', async () => {
    const referrer = await t.member({ level: 1, NickName: '推荐人阿梅' })
    const buyer = await t.member({ ReferrerID: referrer.id })
    const orderId = await buyAndPay(buyer.auth, 59800, '年')
    const inTwoYears = displayTime(new Date(Date.now() + 730 * 86_400_000))
    const granted = await finance.call('POST', `/members/${buyer.id}/grants`, { Kind: 'level', Level: 2, ExpireTime: inTwoYears, Reason: '补偿停机' })
    expect(granted.statusCode).toBe(200)

    const preview = (await finance.call('GET', `/orders/${orderId}/refund-preview`)).json()
    expect(preview.Level.Before).toEqual({ Role: 2, ExpireTime: inTwoYears })
    expect(preview.Level.After.Role).toBe(2)
    expect(preview.Level.After.ExpireTime < inTwoYears).toBe(true)
    expect(preview.Card.After < preview.Card.Before).toBe(true)
    expect(preview.Reward).toEqual({ MemberID: referrer.id, NickName: '推荐人阿梅', Amount: 11960 })
    expect(preview.Shortened).toEqual([{ Time: expect.any(String), OperatorName: finance.name, Kind: 'level', Role: 2, ExpireTime: inTwoYears, Reason: '补偿停机' }])

    // Nothing was taken back by looking.
    expect((await t.db.selectFrom('member').select('ExpireTime').where('ID', '=', buyer.id).executeTakeFirstOrThrow()).ExpireTime).not.toBeNull()
    const again = (await finance.call('GET', `/orders/${orderId}/refund-preview`)).json()
    expect([again.Level.Before, again.Card.Before, again.Shortened]).toEqual([preview.Level.Before, preview.Card.Before, preview.Shortened])
    const unpaid = (await t.app.inject({ method: 'POST', url: '/api/Member/BuyVip', headers: buyer.auth, payload: { Price: 8800, Remark: '月' } })).json().Info
    expect((await finance.call('GET', `/orders/${unpaid}/refund-preview`)).json().Remark).toBe('订单未支付，不能退款')
  })
})

describe('withdrawals', () => {
  it('are found by their member and sorted by amount', async () => {
    const phone = uniquePhone()
    const { id } = await t.member({ Phone: phone, NickName: '提现搜索人', Balance: 100000, Bank: JSON.stringify(card) })
    const ids = await withdrawals(id, 20000, 10000, 15000)
    const rows = async (query: string) => (await get<WithdrawalRow>(finance, `/withdrawals?State=0&${query}`)).Rows
    expect(idsOf(await rows(`q=${phone.slice(-4)}`))).toEqual(expect.arrayContaining(ids))
    expect((await rows(`q=${encodeURIComponent('提现搜索人')}&Sort=Amount&Order=desc`)).map((r) => r.Amount)).toEqual([20000, 15000, 10000])
    expect(idsOf(await rows(`q=${encodeURIComponent('提现搜索人')}`))).toEqual(ids)
  })

  it('pays a batch: each settles on its own, one already settled is named with why, and two batches at once pay each once', async () => {
    const { id } = await t.member({ Balance: 100000, Bank: JSON.stringify(card) })
    const [a, b, c] = await withdrawals(id, 10000, 20000, 30000)
    expect((await finance.call('POST', `/withdrawals/${b}/refuse`, { Note: '户名不符' })).statusCode).toBe(204)
    const batch = (await finance.call('POST', '/withdrawals/paid', { IDs: [a, b], Reference: 'BATCH-1' })).json()
    expect(batch).toEqual({ Paid: [a], Failed: [{ ID: b, Remark: `提现 ${b} 不存在或已处理` }] })

    const [one, two] = await Promise.all([
      finance.call('POST', '/withdrawals/paid', { IDs: [c], Reference: 'BATCH-2' }),
      finance.call('POST', '/withdrawals/paid', { IDs: [c], Reference: 'BATCH-3' }),
    ])
    expect([...one.json().Paid, ...two.json().Paid]).toEqual([c])
    const rows = await t.db.selectFrom('withdrawal').select(['ID', 'State', 'Reference']).where('MemberID', '=', id).orderBy('ID').execute()
    expect(rows.map((r) => r.State)).toEqual([1, 2, 1])
    expect((await t.db.selectFrom('audit_log').select('ID').where('Action', '=', 'withdrawal.paid').where('TargetID', '=', String(c)).execute()).length).toBe(1)
  })
})

describe('contributions', () => {
  it('show a reviewer the phone masked, and an admin the whole number', async () => {
    const phone = uniquePhone()
    const { id } = await t.member({ Phone: phone })
    await t.db
      .insertInto('contribution')
      .values({ MemberID: id, Title: '', Details: '一段足够长的投稿说明文字。', VideoUrl: 'http://127.0.0.1/oss/a.mp4', CreateTime: new Date().toISOString() })
      .execute()
    const phones = async (client: ConsoleClient) => (await get<{ MemberID: number; Phone: string }>(client, `/contributions?MemberID=${id}`)).Rows.map((r) => r.Phone)
    expect(await phones(reviewer)).toEqual([`${phone.slice(0, 3)}****${phone.slice(-4)}`])
    expect(await phones(admin)).toEqual([phone])
  })
})

describe('the audit log', () => {
  const logOf = async (action: string, targetId: number) =>
    (await get<AuditRow>(admin, `/audit?Action=${action}&TargetID=${targetId}`)).Rows[0]

  it('names a role change and its target in Chinese', async () => {
    const added = (await admin.call('POST', '/operators', { Name: `shen${crypto.randomBytes(3).toString('hex')}`, Role: 'reviewer' })).json()
    await admin.call('PUT', `/operators/${added.Operator.ID}`, { Role: 'finance' })
    const row = await logOf('operator.update', added.Operator.ID)
    expect(row.Target).toBe(`操作员 #${added.Operator.ID} ${added.Operator.Name}`)
    expect(row.Changes).toEqual([{ Field: '角色', Before: '投稿审核', After: '财务' }])
  })

  it('shows a refund with the order by name, amounts in 元 and a grant’s times on the display clock', async () => {
    const buyer = await t.member({ NickName: '日志买家' })
    const orderId = await buyAndPay(buyer.auth, 59800, '年')
    await finance.call('POST', `/orders/${orderId}/refund`, { Reason: '重复购买' })
    const refund = await logOf('order.refund', orderId)
    expect(refund.Target).toBe(`订单 #${orderId} 日志买家 白金会员`)
    expect(refund.Changes).toEqual(
      expect.arrayContaining([
        { Field: '退款金额', Before: '', After: '598.00 元' },
        { Field: '退款原因', Before: '', After: '重复购买' },
        { Field: '退款状态', Before: '', After: '退款中' },
      ]),
    )

    const end = displayTime(new Date(Date.now() + 400 * 86_400_000))
    await finance.call('POST', `/members/${buyer.id}/grants`, { Kind: 'card', ExpireTime: end, Reason: '活动赠送' })
    const grant = await logOf('member.grant', buyer.id)
    expect(grant.Target).toBe(`会员 #${buyer.id} 日志买家`)
    expect(grant.Changes).toContainEqual({ Field: '月卡到期', Before: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), After: end })
    expect(grant.Changes).toContainEqual({ Field: '原因', Before: '', After: '活动赠送' })
    expect(grant.Changes.flatMap((c) => [c.Field, c.Before, c.After]).join()).not.toMatch(/[A-Za-z]/)
  })

  it('names a deleted row by what it was', async () => {
    const editor = await operator(t, 'editor')
    const id = (await editor.call('POST', '/content/courses', { Title: '将删课程', Subheading: '', Grade: 0, Cover: '', CoverBG: '' })).json().ID
    await editor.call('DELETE', `/content/courses/${id}`)
    expect((await logOf('content.delete', id)).Target).toBe(`课程 #${id} 将删课程（已删除）`)
  })
})

describe('the dashboard', () => {
  it('reads a range of days and the range of the same length before it', async () => {
    const today = displayTime(new Date()).slice(0, 10)
    const day = (offset: number) => new Date(Date.parse(`${today}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10)
    const answer = (await admin.call('GET', `/dashboard?From=${day(-6)}&To=${today}`)).json()
    expect(answer.Days.map((d: { Day: string }) => d.Day)).toEqual(Array.from({ length: 7 }, (_, i) => day(i - 6)))
    expect(answer.ReadTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const earlier = (await admin.call('GET', `/dashboard?From=${day(-13)}&To=${day(-7)}`)).json()
    expect(answer.Previous).toEqual(earlier.Totals)

    const buyer = await t.member()
    await buyAndPay(buyer.auth, 8800, '月')
    const after = (await admin.call('GET', `/dashboard?From=${day(-6)}&To=${today}`)).json()
    expect(after.Totals.Revenue - answer.Totals.Revenue).toBe(8800)
    expect(after.Totals.NewMembers - answer.Totals.NewMembers).toBe(1)

    for (const [query, remark] of [
      [`From=${today}&To=${day(-1)}`, '结束日期不能早于开始日期'],
      [`From=${day(-400)}&To=${today}`, '日期范围不能超过366天'],
      [`From=${today}`, '请选择开始和结束日期'],
    ]) expect((await admin.call('GET', `/dashboard?${query}`)).json().Remark).toBe(remark)
  })
})
