import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleEndpoints, type ConsoleKey } from '@zorvane/contract/console'
import { createContribution } from '../src/earnings/contributions'
import { requestWithdrawal } from '../src/earnings/withdrawals'
import { findMember } from '../src/members'
import { addOperator } from '../src/console/operators'
import { csvField } from '../src/console/csv'
import { displayTime, parseDisplayTime, storedTime } from '../src/lib/time'
import { testServer, type TestServer } from './helpers'
import { auditRows, clientFor, consoleUpload, operator, ops, signIn, uniqueName, type ConsoleClient } from './consoleHelpers'
import { patternClip } from './media'

let t: TestServer
let admin: ConsoleClient
let finance: ConsoleClient
let reviewer: ConsoleClient
let editor: ConsoleClient
let clip: Buffer
beforeAll(async () => {
  t = await testServer({ CONTRIBUTION_REWARD_MAX_FEN: '8000' })
  ;[admin, finance, reviewer, editor] = await Promise.all([operator(t, 'admin'), operator(t, 'finance'), operator(t, 'reviewer'), operator(t, 'editor')])
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-clip-')), 'clip.mp4')
  patternClip(file, { width: 160, height: 90, seconds: 2 })
  clip = fs.readFileSync(file)
})
afterAll(() => t.close())

const card = { Bank2Name: '西湖支行', BankName: '招商银行', CardNo: '6225880112345678', TrueName: '王小明' }
const inAYear = displayTime(new Date(Date.now() + 365 * 86_400_000))

async function memberWithWithdrawals(...amounts: number[]) {
  const { id, auth } = await t.member({ Balance: 100000, Bank: JSON.stringify(card) })
  const ids: number[] = []
  for (const Amount of amounts) {
    const outcome = await requestWithdrawal(t.db, (await findMember(t.db, id))!, { Amount, TrueName: card.TrueName, AliAccount: card.CardNo })
    if (!outcome.ok) throw new Error(outcome.remark)
    ids.push(outcome.value)
  }
  return { id, auth, ids }
}

async function contributionOf(memberId: number) {
  return createContribution(t.db, memberId, { Title: '', Details: '一段足够长的投稿说明文字，用来测试审核。', VideoUrl: 'http://127.0.0.1:8080/oss/upload/1/a.mp4' })
}

const member = async (id: number) => t.db.selectFrom('member').selectAll().where('ID', '=', id).executeTakeFirstOrThrow()

const course = { Title: '审计课程', Subheading: '', Grade: 0, Cover: '', CoverBG: '' }
const newCourse = async () => (await editor.call('POST', '/content/courses', course)).json().ID as number
const lessonOf = async (courseId: number) => {
  const video = await consoleUpload(t, editor, clip, 'a.mp4')
  const res = await editor.call('POST', `/content/courses/${courseId}/lessons`, { Title: '审计课时', VideoUrl: video.Name, Vip: false })
  return { id: res.json().ID as number, video: video.Name, res }
}
const material = (VideoUrl: string) => ({ Title: '审计素材', Details: '', VideoUrl, Cover: '', HighQuality: false, BrandID: null, InterestID: null })
const caseInput = { Title: '审计案例', Subheading: '', Details: '', Cover: '', Imgs: [], Content: '', FansCount: 0, SalesCount: 0, ThumbsCount: 0, IndustryName: '', Platform: '' }
const entry = (Name: string) => ({ Kind: 'Platform', ParentID: null, Name, Icon: '', Category: '' })

/** A successful call of each change, with the audit row it must leave. */
const changes: Partial<Record<ConsoleKey, () => Promise<{ status: number; action: string; target: string; before?: object; after?: object }>>> = {
  'POST /session': async () => {
    const res = await signIn(t, reviewer.name, reviewer.password, '10.9.0.1')
    return { status: res.statusCode, action: 'session.signIn', target: `operator ${reviewer.id}` }
  },
  'DELETE /session': async () => {
    const client = await clientFor(t, reviewer)
    return { status: (await client.call('DELETE', '/session')).statusCode, action: 'session.signOut', target: `operator ${reviewer.id}` }
  },
  'PUT /session/password': async () => {
    const added = await addOperator(t.db, ops, uniqueName('pw'), 'editor')
    if (!added.ok) throw new Error(added.remark)
    const client = await clientFor(t, { id: added.value.operator.ID, name: added.value.operator.Name, password: added.value.password })
    const res = await client.call('PUT', '/session/password', { Password: added.value.password, NewPassword: 'Another-Good-Phrase' })
    return { status: res.statusCode, action: 'session.password', target: `operator ${client.id}`, before: { MustChangePassword: true }, after: { MustChangePassword: false } }
  },
  'POST /operators': async () => {
    const res = await admin.call('POST', '/operators', { Name: uniqueName('new'), Role: 'editor' })
    return { status: res.statusCode, action: 'operator.add', target: `operator ${res.json().Operator.ID}`, after: { Role: 'editor' } }
  },
  'PUT /operators/:id': async () => {
    const added = await addOperator(t.db, ops, uniqueName('role'), 'reviewer')
    if (!added.ok) throw new Error(added.remark)
    const res = await admin.call('PUT', `/operators/${added.value.operator.ID}`, { Role: 'finance' })
    return { status: res.statusCode, action: 'operator.update', target: `operator ${added.value.operator.ID}`, before: { Role: 'reviewer' }, after: { Role: 'finance' } }
  },
  'POST /operators/:id/password': async () => {
    const added = await addOperator(t.db, ops, uniqueName('reset'), 'editor')
    if (!added.ok) throw new Error(added.remark)
    const res = await admin.call('POST', `/operators/${added.value.operator.ID}/password`)
    expect(res.json().Password).not.toBe(added.value.password)
    return { status: res.statusCode, action: 'operator.resetPassword', target: `operator ${added.value.operator.ID}` }
  },
  'POST /members/:id/grants': async () => {
    const { id } = await t.member()
    const res = await finance.call('POST', `/members/${id}/grants`, { Kind: 'level', Level: 2, ExpireTime: inAYear, Reason: '补偿支付故障' })
    return { status: res.statusCode, action: 'member.grant', target: `member ${id}`, before: { Role: 0, ExpireTime: null }, after: { Role: 2, ExpireTime: storedTime(parseDisplayTime(inAYear)), Reason: '补偿支付故障' } }
  },
  'DELETE /members/:id/sessions': async () => {
    const { id } = await t.member()
    const res = await finance.call('DELETE', `/members/${id}/sessions`)
    return { status: res.statusCode, action: 'member.endSessions', target: `member ${id}`, before: { ActiveSessions: 1 }, after: { ActiveSessions: 0 } }
  },
  'POST /contributions/:id/adopt': async () => {
    const cid = await contributionOf((await t.member()).id)
    const res = await reviewer.call('POST', `/contributions/${cid}/adopt`, { Price: 5000 })
    return { status: res.statusCode, action: 'contribution.adopt', target: `contribution ${cid}`, before: { State: 0, Price: 0 }, after: { State: 2, Price: 5000 } }
  },
  'POST /contributions/:id/reject': async () => {
    const cid = await contributionOf((await t.member()).id)
    const res = await reviewer.call('POST', `/contributions/${cid}/reject`, { Note: '画面太暗' })
    return { status: res.statusCode, action: 'contribution.reject', target: `contribution ${cid}`, before: { State: 0, Note: '' }, after: { State: 1, Note: '画面太暗' } }
  },
  'POST /withdrawals/:id/paid': async () => {
    const { ids } = await memberWithWithdrawals(10000)
    const res = await finance.call('POST', `/withdrawals/${ids[0]}/paid`, { Reference: 'BANK-001' })
    return { status: res.statusCode, action: 'withdrawal.paid', target: `withdrawal ${ids[0]}`, before: { State: 0, Reference: '' }, after: { State: 1, Reference: 'BANK-001' } }
  },
  'POST /orders/:id/refund': async () => {
    const { auth } = await t.member()
    const order = (await t.app.inject({ method: 'POST', url: '/api/Member/BuyVip', headers: auth, payload: { Price: 8800, Remark: '月' } })).json().Info
    const params = (await t.app.inject({ method: 'POST', url: `/api/UnifiedPay/wxpay/${order}`, headers: auth })).json()
    await t.app.payments.simulator!.pay(params)
    const res = await finance.call('POST', `/orders/${order}/refund`, { Reason: '重复购买' })
    return { status: res.statusCode, action: 'order.refund', target: `order ${order}`, after: { State: 0, Amount: 8800, Reason: '重复购买' } }
  },
  'POST /content/courses': async () => {
    const res = await editor.call('POST', '/content/courses', course)
    return { status: res.statusCode, action: 'content.create', target: `course ${res.json().ID}`, after: { Title: '审计课程', Grade: 0 } }
  },
  'PUT /content/courses/:id': async () => {
    const id = await newCourse()
    const res = await editor.call('PUT', `/content/courses/${id}`, { ...course, Grade: 2 })
    return { status: res.statusCode, action: 'content.update', target: `course ${id}`, before: { Grade: 0 }, after: { Grade: 2 } }
  },
  'POST /content/courses/:id/lessons': async () => {
    const { id, res } = await lessonOf(await newCourse())
    return { status: res.statusCode, action: 'content.create', target: `lesson ${id}`, after: { Title: '审计课时', Duration: 2, Vip: 0 } }
  },
  'PUT /content/lessons/:id': async () => {
    const { id, video } = await lessonOf(await newCourse())
    const res = await editor.call('PUT', `/content/lessons/${id}`, { Title: '改名课时', VideoUrl: video, Vip: false })
    return { status: res.statusCode, action: 'content.update', target: `lesson ${id}`, before: { Title: '审计课时' }, after: { Title: '改名课时' } }
  },
  'POST /content/materials': async () => {
    const res = await editor.call('POST', '/content/materials', material(`${t.config.publicUrl}/oss/console/m.mp4`))
    return { status: res.statusCode, action: 'content.create', target: `material ${res.json().ID}`, after: { Title: '审计素材' } }
  },
  'PUT /content/materials/:id': async () => {
    const id = (await editor.call('POST', '/content/materials', material(`${t.config.publicUrl}/oss/console/m.mp4`))).json().ID
    const res = await editor.call('PUT', `/content/materials/${id}`, { ...material(`${t.config.publicUrl}/oss/console/m.mp4`), HighQuality: true })
    return { status: res.statusCode, action: 'content.update', target: `material ${id}`, before: { HighQuality: 0 }, after: { HighQuality: 1 } }
  },
  'POST /content/cases': async () => {
    const res = await editor.call('POST', '/content/cases', caseInput)
    return { status: res.statusCode, action: 'content.create', target: `case ${res.json().ID}`, after: { Title: '审计案例' } }
  },
  'PUT /content/cases/:id': async () => {
    const id = (await editor.call('POST', '/content/cases', caseInput)).json().ID
    const res = await editor.call('PUT', `/content/cases/${id}`, { ...caseInput, Content: '新的正文' })
    return { status: res.statusCode, action: 'content.update', target: `case ${id}`, before: { Content: '' }, after: { Content: '新的正文' } }
  },
  'POST /content/banners': async () => {
    const res = await editor.call('POST', '/content/banners', { Place: 'Curriculum', Img: `${t.config.publicUrl}/oss/console/b.jpg` })
    return { status: res.statusCode, action: 'content.create', target: `banner ${res.json().ID}`, after: { Place: 'Curriculum' } }
  },
  'PUT /content/banners/:id': async () => {
    const id = (await editor.call('POST', '/content/banners', { Place: 'Curriculum', Img: `${t.config.publicUrl}/oss/console/b.jpg` })).json().ID
    const res = await editor.call('PUT', `/content/banners/${id}`, { Place: 'Home', Img: `${t.config.publicUrl}/oss/console/b.jpg` })
    return { status: res.statusCode, action: 'content.update', target: `banner ${id}`, before: { Place: 'Curriculum' }, after: { Place: 'Home' } }
  },
  'POST /content/dictionary': async () => {
    const Name = uniqueName('平台')
    const res = await editor.call('POST', '/content/dictionary', entry(Name))
    return { status: res.statusCode, action: 'content.create', target: `dictionary ${res.json().ID}`, after: { Kind: 'Platform', Name } }
  },
  'PUT /content/dictionary/:id': async () => {
    const [from, to] = [uniqueName('平台'), uniqueName('平台')]
    const id = (await editor.call('POST', '/content/dictionary', entry(from))).json().ID
    const res = await editor.call('PUT', `/content/dictionary/${id}`, entry(to))
    return { status: res.statusCode, action: 'content.update', target: `dictionary ${id}`, before: { Name: from }, after: { Name: to } }
  },
  'PUT /content/:kind/:id/hidden': async () => {
    const id = await newCourse()
    const res = await editor.call('PUT', `/content/courses/${id}/hidden`, { Hidden: true })
    return { status: res.statusCode, action: 'content.hide', target: `course ${id}`, before: { Hidden: false }, after: { Hidden: true } }
  },
  'POST /content/:kind/:id/move': async () => {
    const first = await newCourse()
    const second = await newCourse()
    const res = await editor.call('POST', `/content/courses/${second}/move`, { Direction: 'up' })
    const sorts = await t.db.selectFrom('course').select(['ID', 'Sort']).where('ID', 'in', [first, second]).orderBy('ID').execute()
    return { status: res.statusCode, action: 'content.move', target: `course ${second}`, before: { Sort: sorts[0].Sort }, after: { Sort: sorts[1].Sort, Direction: 'up' } }
  },
  'DELETE /content/:kind/:id': async () => {
    const id = (await editor.call('POST', '/content/cases', caseInput)).json().ID
    const res = await editor.call('DELETE', `/content/cases/${id}`)
    return { status: res.statusCode, action: 'content.delete', target: `case ${id}`, before: { Title: '审计案例' } }
  },
  'POST /content/manifest': async () => {
    const Name = uniqueName('导入平台')
    const res = await editor.call('POST', '/content/manifest', { dictionaries: { Platform: [{ Name }] } })
    return { status: res.statusCode, action: 'content.import', target: 'manifest upload', after: { Dictionaries: 1 } }
  },
  'POST /withdrawals/paid': async () => {
    const { ids } = await memberWithWithdrawals(10000, 20000)
    const res = await finance.call('POST', '/withdrawals/paid', { IDs: ids, Reference: 'BATCH-7' })
    expect(res.json()).toEqual({ Paid: ids, Failed: [] })
    return { status: res.statusCode, action: 'withdrawal.paid', target: `withdrawal ${ids[1]}`, before: { State: 0 }, after: { State: 1, Reference: 'BATCH-7' } }
  },
  'PUT /content/hidden': async () => {
    const [a, b] = [await newCourse(), await newCourse()]
    const res = await editor.call('PUT', '/content/hidden', { Kind: 'courses', IDs: [a, b], Hidden: true })
    return { status: res.statusCode, action: 'content.hide', target: `course ${b}`, before: { Hidden: false }, after: { Hidden: true } }
  },
  'POST /withdrawals/:id/refuse': async () => {
    const { ids } = await memberWithWithdrawals(10000)
    const res = await finance.call('POST', `/withdrawals/${ids[0]}/refuse`, { Note: '卡号有误' })
    return { status: res.statusCode, action: 'withdrawal.refuse', target: `withdrawal ${ids[0]}`, before: { State: 0, Note: '' }, after: { State: 2, Note: '卡号有误' } }
  },
}

describe('the audit log', () => {
  it('has a case below for every change route of the endpoint map', () => {
    const changeKeys = Object.keys(consoleEndpoints).filter((key) => !key.startsWith('GET '))
    expect(Object.keys(changes).sort()).toEqual(changeKeys.sort())
  })

  it.each(Object.entries(changes))('%s writes one row: who, what, and the values before and after', async (_key, change) => {
    const { status, action, target, before, after } = await change()
    expect(status).toBeLessThan(300)
    const [row, ...older] = await auditRows(t, action)
    expect(`${row.TargetType} ${row.TargetID}`).toBe(target)
    expect(row.OperatorName).not.toBe('')
    expect(row.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    if (before) expect(JSON.parse(row.Before!)).toMatchObject(before)
    if (after) expect(JSON.parse(row.After!)).toMatchObject(after)
    expect(older.every((o) => o.ID < row.ID)).toBe(true)
  })

  it('a refused change leaves no row and no change', async () => {
    const { ids } = await memberWithWithdrawals(10000)
    expect((await finance.call('POST', `/withdrawals/${ids[0]}/paid`, { Reference: 'A' })).statusCode).toBe(204)
    const count = (await auditRows(t, 'withdrawal.refuse')).length
    const again = await finance.call('POST', `/withdrawals/${ids[0]}/refuse`, { Note: '重复' })
    expect(again.statusCode).toBe(409)
    expect(again.json().Remark).toBe(`提现 ${ids[0]} 不存在或已处理`)
    expect((await auditRows(t, 'withdrawal.refuse')).length).toBe(count)
  })

  it('admins filter it by operator, action, target and day', async () => {
    const today = displayTime(new Date()).slice(0, 10)
    const res = await admin.call('GET', `/audit?OperatorID=${finance.id}&Action=withdrawal.paid&From=${today}&To=${today}`)
    const rows = res.json().Rows as { OperatorID: number; Action: string }[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.OperatorID === finance.id && r.Action === 'withdrawal.paid')).toBe(true)
    expect((await admin.call('GET', '/audit?From=2000-01-01&To=2000-01-02')).json()).toEqual({ Total: 0, Rows: [] })
  })
})

describe('id filters', () => {
  it.each(['/audit?OperatorID=2147483648', '/contributions?MemberID=2147483648', '/withdrawals?MemberID=2147483648', '/orders?MemberID=99999999999'])(
    '%s, past the largest id, is a clear 400',
    async (url) => {
      const res = await admin.call('GET', url)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ Success: false })
    },
  )
})

describe('contributions', () => {
  it('adopts with a reward up to the cap and credits it; rejects with a note the member reads', async () => {
    const { id, auth } = await t.member()
    const [a, b] = [await contributionOf(id), await contributionOf(id)]
    const over = await reviewer.call('POST', `/contributions/${a}/adopt`, { Price: 8001 })
    expect(over.statusCode).toBe(409)
    expect(over.json().Remark).toBe('奖励金额不能超过80.00元')
    expect((await member(id)).Balance).toBe(0)
    expect((await reviewer.call('POST', `/contributions/${a}/adopt`, { Price: 8000 })).statusCode).toBe(204)
    expect(await member(id)).toMatchObject({ Balance: 8000, ALLBalance: 8000, CreationALLBalance: 8000 })
    expect((await reviewer.call('POST', `/contributions/${a}/adopt`, { Price: 8000 })).statusCode).toBe(409)
    expect((await reviewer.call('POST', `/contributions/${b}/reject`, { Note: '   ' })).statusCode).toBe(400)
    expect((await reviewer.call('POST', `/contributions/${b}/reject`, { Note: ' 画面太暗，请补光 ' })).statusCode).toBe(204)
    const mine = await t.app.inject({ method: 'GET', url: `/api/Contribution?Index=1&Size=10&CreateID=${id}&Title=&State=1`, headers: auth })
    expect(mine.json().Rows).toMatchObject([{ ID: b, State: 1, Note: '画面太暗，请补光' }])
    const queue = await reviewer.call('GET', '/contributions?State=0&Size=100')
    expect(queue.json().RewardMaxFen).toBe(8000)
    expect(queue.json().Rows.some((r: { ID: number }) => r.ID === a || r.ID === b)).toBe(false)
  })
})

describe('withdrawals', () => {
  it('pays with the reference, refuses with the money back, and exports the waiting ones for the bank', async () => {
    const { id, ids } = await memberWithWithdrawals(10000, 15000, 20000)
    expect((await member(id)).Balance).toBe(55000)
    expect((await finance.call('POST', `/withdrawals/${ids[0]}/paid`, { Reference: ' ZX-1 ' })).statusCode).toBe(204)
    expect((await finance.call('POST', `/withdrawals/${ids[1]}/refuse`, { Note: '户名不符' })).statusCode).toBe(204)
    expect((await member(id)).Balance).toBe(70000)
    const rows = await t.db.selectFrom('withdrawal').select(['State', 'Reference', 'Note']).where('MemberID', '=', id).orderBy('ID').execute()
    expect(rows).toEqual([
      { State: 1, Reference: 'ZX-1', Note: '' },
      { State: 2, Reference: '', Note: '户名不符' },
      { State: 0, Reference: '', Note: '' },
    ])
    const entry = await t.db.selectFrom('balance_entry').selectAll().where('MemberID', '=', id).orderBy('ID', 'desc').executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ BalanceTypeName: '提现退回', Remark: '提现未通过：户名不符', UpMoney: 15000 })

    const exports = (await auditRows(t, 'withdrawal.export')).length
    const file = await finance.call('GET', '/withdrawals/export.csv')
    const [exported] = await auditRows(t, 'withdrawal.export')
    expect((await auditRows(t, 'withdrawal.export')).length).toBe(exports + 1)
    expect(exported.OperatorID).toBe(finance.id)
    expect(JSON.parse(exported.After!).IDs).toContain(ids[2])
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="withdrawals-\d{4}-\d{2}-\d{2}\.csv"$/)
    expect(file.body.startsWith('\uFEFF"提现编号","会员编号","户名","卡号","开户银行","开户支行","金额（元）","申请时间"\r\n')).toBe(true)
    expect(file.body).toContain(`"${ids[2]}","${id}","王小明","6225880112345678","招商银行","西湖支行","200.00"`)
    expect(file.body).not.toContain(`"${ids[0]}","${id}"`)
  })

  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+86', `"'+86"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tx', `"'\tx"`],
    ['王,小"明', `"王,小""明"`],
    [1500, '"1500"'],
  ])('a CSV field %j is written as %s', (value, written) => {
    expect(csvField(value)).toBe(written)
  })
})

describe('members', () => {
  it('finds names that start at the top of the code points, and nothing past them', async () => {
    const { id } = await t.member({ NickName: '\u{10FFFF}\u{10FFFF}顶' })
    const { id: edge } = await t.member({ NickName: '\uD7FF尾' })
    const { id: after } = await t.member({ NickName: '\uE000后' })
    const ids = async (q: string) => {
      const res = await finance.call('GET', `/members?q=${encodeURIComponent(q)}&Size=100`)
      expect(res.statusCode, res.body).toBe(200)
      return (res.json().Rows as { ID: number }[]).map((r) => r.ID)
    }
    expect(await ids('\u{10FFFF}')).toEqual([id])
    expect(await ids('\u{10FFFF}\u{10FFFF}')).toEqual([id])
    expect(await ids('\uD7FF')).toEqual([edge])
    expect(await ids('\uE000')).toEqual([after])
  })

  it("shows one member's page, grants a card, and ends the member's sign-ins", async () => {
    const referrer = await t.member({ NickName: '推荐人' })
    const { id, auth } = await t.member({ ReferrerID: referrer.id, Bank: JSON.stringify(card), Balance: 100 })
    const page = (await finance.call('GET', `/members/${id}`)).json()
    expect(page).toMatchObject({ Member: { ID: id, Bank: card, Balance: 100, MonthlyCard: false }, Referrer: { ID: referrer.id, NickName: '推荐人' }, Totals: { ActiveSessions: 1 } })
    expect((await finance.call('GET', `/members/${referrer.id}/customers`)).json().Rows).toMatchObject([{ ID: id }])

    const past = await finance.call('POST', `/members/${id}/grants`, { Kind: 'card', ExpireTime: '2020-01-01 00:00:00', Reason: '测试' })
    expect(past.json().Remark).toBe('到期时间须晚于现在')
    expect((await finance.call('POST', `/members/${id}/grants`, { Kind: 'card', ExpireTime: inAYear, Reason: '' })).statusCode).toBe(400)
    const granted = await finance.call('POST', `/members/${id}/grants`, { Kind: 'card', ExpireTime: inAYear, Reason: '活动赠送' })
    expect(granted.json()).toMatchObject({ ID: id, MonthlyCard: true, MonthlyCardExpireTime: inAYear })
    expect((await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()).toMatchObject({ MonthlyCard: 1 })

    expect((await finance.call('DELETE', `/members/${id}/sessions`)).json()).toEqual({ Ended: 1 })
    expect((await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).statusCode).toBe(401)
  })
})

describe('operators', () => {
  it('an admin adds, disables and resets an operator; a disabled one is signed out', async () => {
    const added = (await admin.call('POST', '/operators', { Name: uniqueName('staff'), Role: 'reviewer' })).json()
    expect(added.Operator).toMatchObject({ Role: 'reviewer', MustChangePassword: true, Disabled: false })
    expect((await admin.call('POST', '/operators', { Name: added.Operator.Name, Role: 'editor' })).json().Remark).toBe(`用户名 ${added.Operator.Name} 已存在`)
    const staff = await clientFor(t, { id: added.Operator.ID, name: added.Operator.Name, password: added.Password })
    expect((await admin.call('PUT', `/operators/${staff.id}`, { Disabled: true })).json()).toMatchObject({ Disabled: true })
    expect((await staff.call('GET', '/session')).statusCode).toBe(401)
    expect((await admin.call('PUT', `/operators/${admin.id}`, { Role: 'editor' })).json().Remark).toBe('不能降低或停用自己的账号')
    await admin.call('PUT', `/operators/${staff.id}`, { Disabled: false })
    const reset = (await admin.call('POST', `/operators/${staff.id}/password`)).json()
    expect((await signIn(t, staff.name, added.Password, '10.8.0.1')).statusCode).toBe(401)
    expect((await signIn(t, staff.name, reset.Password, '10.8.0.2')).json().Operator.MustChangePassword).toBe(true)
  })
})

describe('dashboard', () => {
  it('counts the days from the database and what waits', async () => {
    // A payment made by an earlier test may still have its notification on the way; it would land between the two reads.
    await t.app.payments.simulator!.deliverWaiting()
    const before = (await admin.call('GET', '/dashboard?Days=7')).json()
    const { id } = await memberWithWithdrawals(10000)
    await contributionOf(id)
    const now = new Date().toISOString()
    const order = await t.db
      .insertInto('orders')
      .values({ MemberID: id, Product: 'gold', Price: 39800, Remark: '年', OutTradeNo: `D${Date.now()}`, Paid: 1, CreateTime: now, PaidTime: now })
      .returning('ID')
      .executeTakeFirstOrThrow()
    await t.db.insertInto('order_refund').values({ OrderID: order.ID, OutRefundNo: `R${order.ID}`, Amount: 39800, State: 1, CreateTime: now, SuccessTime: now }).execute()
    const after = (await admin.call('GET', '/dashboard?Days=7')).json()
    expect(after.Days).toHaveLength(7)
    const [b, a] = [before.Days.at(-1), after.Days.at(-1)]
    expect(a.Day).toBe(displayTime(now).slice(0, 10))
    expect(a.NewMembers - b.NewMembers).toBe(1)
    expect(a.PaidOrders - b.PaidOrders).toBe(1)
    expect(a.Revenue - b.Revenue).toBe(39800)
    expect(a.RefundAmount - b.RefundAmount).toBe(39800)
    expect(after.Pending.Contributions - before.Pending.Contributions).toBe(1)
    expect(after.Pending.Withdrawals - before.Pending.Withdrawals).toBe(1)
    expect(after.ByProduct).toContainEqual(expect.objectContaining({ Day: a.Day, Product: 'gold' }))
  })
})
