import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

/** Every refusal speaks to a person, in Chinese; numbers are whole and finite on every route. */

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880012345678', TrueName: '王小明' }

describe('input the schema refuses', () => {
  it('a description over its length names the field and its limit, and nothing is stored', async () => {
    const { id, auth } = await t.member({ level: 1 })
    const VideoUrl = `${t.config.publicUrl}/oss/upload/${id}/a.mp4`
    const res = await t.app.inject({ method: 'POST', url: '/api/Contribution', headers: auth, payload: { Title: '投稿', Details: '字'.repeat(1001), VideoUrl } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Success: false, Info: null, Remark: '视频说明不能超过1000个字' })
    expect(await t.db.selectFrom('contribution').select('ID').where('MemberID', '=', id).execute()).toEqual([])
  })

  it.each([
    ['PUT', '/api/Member', { Phone2: '', QRCode: '', Introduce: '字'.repeat(21), NickName: '小王' }, '一句话介绍不能超过20个字'],
    ['PUT', '/api/Member', { Phone2: '139-1234', QRCode: '', Introduce: '', NickName: '小王' }, '业务手机号填写有误，请检查后重试'],
    ['PUT', '/api/Member/Bank', { ...card, CardNo: undefined }, '请填写银行户号'],
    ['POST', '/api/Withdrawal', { Amount: 'Infinity', TrueName: card.TrueName, AliAccount: card.CardNo }, '提现金额填写有误，请检查后重试'],
    ['POST', '/api/Withdrawal', { Amount: '1e400', TrueName: card.TrueName, AliAccount: card.CardNo }, '提现金额填写有误，请检查后重试'],
    ['POST', '/api/Member/SetPreference', { Interest: Array(51).fill('1'), Industry: [] }, '兴趣最多选择50项'],
    ['POST', '/api/Collection', { ResourcesID: 1 }, '提交的内容有误，请检查后重试'],
  ])('%s %s %j: %s', async (method, url, payload, Remark) => {
    const { auth } = await t.member({ Balance: 50000, Bank: JSON.stringify(card) })
    const res = await t.app.inject({ method: method as 'PUT' | 'POST', url, headers: auth, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Success: false, Info: null, Remark })
  })

  it('a withdrawal of "Infinity" changes no balance', async () => {
    const { id, auth } = await t.member({ Balance: 50000, Bank: JSON.stringify(card) })
    await t.app.inject({ method: 'POST', url: '/api/Withdrawal', headers: auth, payload: { Amount: 'Infinity', TrueName: card.TrueName, AliAccount: card.CardNo } })
    const member = await t.db.selectFrom('member').select('Balance').where('ID', '=', id).executeTakeFirstOrThrow()
    expect(member.Balance).toBe(50000)
  })

  it.each([
    '/api/Article?Size=Infinity',
    '/api/Article?Index=1e400',
    '/api/Article?Size=-Infinity',
    '/api/Material?Size=1e400',
    '/api/Material?InterestID=Infinity',
    '/api/Curriculum?Index=Infinity',
    '/api/Curriculum/Infinity',
    '/api/Curriculum/1e400',
    '/api/Material/-1e400',
    '/api/Dictionaries/Infinity/Brand',
    '/api/Article?IndustryName=a%00b',
  ])('GET %s answers 400 with a readable Remark', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Success: false, Info: null, Remark: '提交的内容有误，请检查后重试' })
  })

  it('still takes a number written as a whole decimal', async () => {
    expect((await t.app.inject({ url: '/api/Article?Size=1e1&Index=1' })).json()).toEqual({ Total: 0, Rows: [] })
  })
})

describe('refusals before any route', () => {
  it.each([
    ['an address of no route', 'GET', '/api/Nothing', undefined, 404, '您要找的内容不存在'],
    ['an escape that does not decode', 'GET', '/api/Curriculum/%E0%A4%A', undefined, 400, '请求的地址有误'],
    ['a path segment over its length', 'GET', `/api/Curriculum/${'1'.repeat(200)}`, undefined, 414, '请求的地址有误'],
    ['a body that is not JSON', 'POST', '/api/Auth/LoginByCode', '{"Account":', 400, '提交的内容有误，请检查后重试'],
    ['a body over 1 MB', 'POST', '/api/Auth/LoginByCode', JSON.stringify({ Account: 'x'.repeat(1 << 20) }), 413, '提交的内容过大，请减少后重试'],
  ])('%s', async (_name, method, url, payload, status, Remark) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ Success: false, Info: null, Remark })
  })
})
