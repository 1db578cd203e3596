import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { settleWithdrawal } from '../src/earnings/withdrawals'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const card = { Bank2Name: '西湖支行', BankName: '招商银行', CardNo: '6225880112345678', TrueName: '王小明' }

const memberWithCard = (Balance: number) => t.member({ Balance, Bank: JSON.stringify(card) })

const withdraw = (auth: { authorization: string }, Amount: number, body: Partial<{ TrueName: string; AliAccount: string }> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/Withdrawal',
    headers: auth,
    payload: { Amount, TrueName: card.TrueName, AliAccount: card.CardNo, ...body },
  })

const balanceOf = async (id: number) =>
  (await t.db.selectFrom('member').select(['Balance', 'ALLBalance']).where('ID', '=', id).executeTakeFirstOrThrow()).Balance

describe('PUT /api/Member/Bank', () => {
  it('stores the card on the member, answered by GET /Auth', async () => {
    const { auth } = await t.member()
    const res = await t.app.inject({ method: 'PUT', url: '/api/Member/Bank', headers: auth, payload: { ...card, CardNo: ' 6225 8801 1234 5678 ' } })
    expect(res.json()).toMatchObject({ Success: true })
    const me = (await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()
    expect(me.Bank).toEqual(card)
  })

  it.each([
    [{ ...card, CardNo: '  ' }, 200],
    [{ ...card, TrueName: '' }, 200],
    [{ BankName: '招商银行', CardNo: '1234' }, 400],
    [{ ...card, CardNo: '1'.repeat(41) }, 400],
  ])('refuses an incomplete card %j', async (payload, status) => {
    const { auth } = await t.member()
    const res = await t.app.inject({ method: 'PUT', url: '/api/Member/Bank', headers: auth, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json().Success).toBe(false)
  })

  it.each([
    ['6222 0212 abcd 3456', '银行卡号须为12到19位数字'],
    ['62220212345', '银行卡号须为12到19位数字'],
    ['6'.repeat(20), '银行卡号须为12到19位数字'],
    ['6222-0212-3456-7890', '银行卡号须为12到19位数字'],
    ['', '请填写银行户号、户名和银行名称'],
  ])('refuses the card number %j with a Remark and keeps the card it had', async (CardNo, remark) => {
    const { auth } = await t.member()
    await t.app.inject({ method: 'PUT', url: '/api/Member/Bank', headers: auth, payload: card })
    const res = await t.app.inject({ method: 'PUT', url: '/api/Member/Bank', headers: auth, payload: { ...card, CardNo } })
    expect(res.json()).toMatchObject({ Success: false, Remark: remark })
    const me = (await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()
    expect(me.Bank.CardNo).toBe(card.CardNo)
  })

  it.each(['622202123456', '6222 0212 3456 7890 123', '6222\u30000212\u30003456'])('takes %j, 12 to 19 digits with spaces between', async (CardNo) => {
    const { auth } = await t.member()
    const res = await t.app.inject({ method: 'PUT', url: '/api/Member/Bank', headers: auth, payload: { ...card, CardNo } })
    expect(res.json()).toMatchObject({ Success: true })
  })

  it('answers 401 without a token', async () => {
    const res = await t.app.inject({ method: 'PUT', url: '/api/Member/Bank', payload: card })
    expect(res.statusCode).toBe(401)
    expect(res.body).toBe('')
  })
})

describe('POST /api/Withdrawal', () => {
  it('takes the amount off the balance and records the withdrawal and its entry', async () => {
    const { id, auth } = await memberWithCard(15000)
    const res = await withdraw(auth, 10000)
    expect(res.json()).toMatchObject({ Success: true })
    expect(await balanceOf(id)).toBe(5000)
    const w = await t.db.selectFrom('withdrawal').selectAll().where('MemberID', '=', id).execute()
    expect(w).toMatchObject([{ Amount: 10000, CardNo: card.CardNo, TrueName: card.TrueName, BankName: card.BankName, State: 0 }])
    const list = (await t.app.inject({ method: 'GET', url: '/api/MemberBalanceDetailed?Index=1&Size=10', headers: auth })).json()
    expect(list.Total).toBe(1)
    expect(list.Rows[0]).toMatchObject({ BalanceTypeName: '提现', UpMoney: -10000, AfterMoney: 5000, CreateName: { ID: id }, WithdrawalState: 0 })
    expect(list.Rows[0]).not.toHaveProperty('WithdrawalNote')
    expect(list.Rows[0].CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['below 100 yuan', 15000, 9999, {}, '提现金额不能少于100元'],
    ['above the balance', 15000, 15001, {}, '提现金额不能大于当前余额'],
    ['to another card', 15000, 10000, { AliAccount: '6222000000000000' }, '只能提现到本人设置的银行卡'],
    ['to another holder', 15000, 10000, { TrueName: '李四' }, '只能提现到本人设置的银行卡'],
  ])('refuses a withdrawal %s and changes nothing', async (_, balance, amount, body, remark) => {
    const { id, auth } = await memberWithCard(balance)
    const res = await withdraw(auth, amount, body)
    expect(res.json()).toMatchObject({ Success: false, Remark: remark })
    expect(await balanceOf(id)).toBe(balance)
    expect(await t.db.selectFrom('balance_entry').select('ID').where('MemberID', '=', id).execute()).toEqual([])
  })

  it('allows a withdrawal of exactly the whole balance', async () => {
    const { id, auth } = await memberWithCard(15000)
    expect((await withdraw(auth, 15000)).json()).toMatchObject({ Success: true })
    expect(await balanceOf(id)).toBe(0)
  })

  it('refuses a member without a card', async () => {
    const { auth } = await t.member({ Balance: 50000 })
    expect((await withdraw(auth, 10000)).json()).toMatchObject({ Success: false, Remark: '请先设置银行卡' })
  })

  it.each([[128.5], ['一百'], [-10000], [null]])('answers 400 for the amount %j and changes nothing', async (Amount) => {
    const { id, auth } = await memberWithCard(50000)
    const res = await t.app.inject({ method: 'POST', url: '/api/Withdrawal', headers: auth, payload: { Amount, TrueName: card.TrueName, AliAccount: card.CardNo } })
    expect(res.statusCode).toBe(400)
    expect(await balanceOf(id)).toBe(50000)
  })

  it('never overdraws under 100 concurrent withdrawals, and every accepted one has its entry', async () => {
    const { id, auth } = await memberWithCard(37 * 10000 + 5000)
    const replies = await Promise.all(Array.from({ length: 100 }, () => withdraw(auth, 10000)))
    const accepted = replies.filter((r) => r.json().Success === true)
    expect(accepted).toHaveLength(37)
    expect(replies.every((r) => r.statusCode === 200)).toBe(true)
    expect(await balanceOf(id)).toBe(5000)
    const withdrawals = await t.db.selectFrom('withdrawal').select('Amount').where('MemberID', '=', id).execute()
    expect(withdrawals).toHaveLength(37)
    const entries = await t.db.selectFrom('balance_entry').select(['UpMoney', 'AfterMoney']).where('MemberID', '=', id).orderBy('ID').execute()
    expect(entries).toHaveLength(37)
    // Each entry's balance-after follows from the one before: no entry was lost or written twice.
    expect(entries.map((e) => e.AfterMoney)).toEqual(Array.from({ length: 37 }, (_, i) => 37 * 10000 + 5000 - (i + 1) * 10000))
  })
})

describe('settling withdrawals', () => {
  it('marks one paid, and a refused one gives the money back once', async () => {
    const { id, auth } = await memberWithCard(30000)
    await withdraw(auth, 10000)
    await withdraw(auth, 12000)
    const [second, first] = await t.db.selectFrom('withdrawal').select('ID').where('MemberID', '=', id).orderBy('ID', 'desc').execute()
    expect(await settleWithdrawal(t.db, first.ID, true)).toEqual({ ok: true, value: null })
    expect(await settleWithdrawal(t.db, second.ID, false, '户名不符')).toEqual({ ok: true, value: null })
    expect((await settleWithdrawal(t.db, second.ID, false)).ok).toBe(false)
    expect((await settleWithdrawal(t.db, first.ID, false)).ok).toBe(false)
    expect(await balanceOf(id)).toBe(20000)
    const states = await t.db.selectFrom('withdrawal').select(['ID', 'State']).where('MemberID', '=', id).orderBy('ID').execute()
    expect(states.map((s) => s.State)).toEqual([1, 2])
    const list = (await t.app.inject({ method: 'GET', url: '/api/MemberBalanceDetailed', headers: auth })).json()
    // The refund and the withdrawal it gave back both say refused, with the note; the paid one says paid.
    expect(list.Rows).toMatchObject([
      { BalanceTypeName: '提现退回', UpMoney: 12000, AfterMoney: 20000, Remark: '提现未通过：户名不符', WithdrawalState: 2, WithdrawalNote: '户名不符' },
      { BalanceTypeName: '提现', UpMoney: -12000, WithdrawalState: 2, WithdrawalNote: '户名不符' },
      { BalanceTypeName: '提现', UpMoney: -10000, WithdrawalState: 1 },
    ])
    expect(list.Rows[2]).not.toHaveProperty('WithdrawalNote')
    const me = (await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()
    // Money coming back is not income.
    expect(me).toMatchObject({ Balance: 20000, ALLBalance: 0 })
  })
})

describe('GET /api/MemberBalanceDetailed', () => {
  it('pages the member own entries newest first and shows nobody else', async () => {
    const { id, auth } = await t.member()
    const other = await t.member()
    const customer = await t.member({ NickName: '客户甲' })
    const entry = (MemberID: number, i: number) => ({
      MemberID,
      BalanceTypeName: '待结算账户',
      Remark: `直推奖励${i}`,
      CreateID: customer.id,
      UpMoney: 100 * i,
      AfterMoney: 100 * i,
      CreateTime: `2026-01-${String(i).padStart(2, '0')}T02:00:00.000Z`,
    })
    await t.db.insertInto('balance_entry').values(Array.from({ length: 25 }, (_, i) => entry(id, i + 1))).execute()
    await t.db.insertInto('balance_entry').values(entry(other.id, 1)).execute()
    const page = async (Index: number) =>
      (await t.app.inject({ method: 'GET', url: `/api/MemberBalanceDetailed?Index=${Index}&Size=10`, headers: auth })).json()
    const [p1, p3] = [await page(1), await page(3)]
    expect(p1.Total).toBe(25)
    expect(p1.Rows.map((r: { Remark: string }) => r.Remark).slice(0, 2)).toEqual(['直推奖励25', '直推奖励24'])
    expect(p1.Rows[0].CreateName).toEqual({ ID: customer.id, NickName: '客户甲' })
    expect(p1.Rows[0]).not.toHaveProperty('WithdrawalState')
    expect(p3.Rows).toHaveLength(5)
    expect((await page(4)).Rows).toEqual([])
  })
})

describe('GET /api/Member/MyList', () => {
  it('lists only the members this member invited, with their picture, name, activity and phone', async () => {
    const { id, auth } = await t.member()
    const outsider = await t.member()
    for (let i = 0; i < 12; i++) await t.member({ ReferrerID: id, NickName: `客户${i}`, HeadImg: i === 0 ? 'http://x/a.png' : '' })
    await t.member({ ReferrerID: outsider.id })
    const first = (await t.app.inject({ method: 'GET', url: '/api/Member/MyList?Index=1&Size=10', headers: auth })).json()
    expect(first.Total).toBe(12)
    expect(first.Rows).toHaveLength(10)
    expect(Object.keys(first.Rows[0]).sort()).toEqual(['ID', 'LastLoginTime', 'NickName', 'Phone', 'logo'])
    const second = (await t.app.inject({ method: 'GET', url: '/api/Member/MyList?Index=2&Size=10', headers: auth })).json()
    expect(second.Rows.map((r: { NickName: string }) => r.NickName)).toEqual(['客户1', '客户0'])
    expect(second.Rows[1].logo).toBe('http://x/a.png')
  })
})
