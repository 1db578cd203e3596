/*
 * Drives the contribution routes through injected HTTP requests and calls the two review functions
 * directly on the database. One server is shared by the whole file and nothing is cleared between
 * tests, so each test creates its own members and judges only their rows. Rows come either from a
 * direct insert, which can set any state, or from the POST route, which starts them at state 0.
 * Results are mostly read back through the list route, so a test covers both the write and what
 * the member then sees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { adoptContribution, rejectContribution } from '../src/earnings/contributions'
import { uploadAddress } from './uploads'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

/**
 * Inserts straight into the table, so the rules of the POST route do not apply. All rows share one
 * CreateTime, so the newest-first order expected below cannot come from the time alone; awaiting
 * each insert in turn keeps the insertion order fixed. The member's ID is part of VideoUrl, which
 * lets a test tell whose row it got back.
 */
async function contributionsOf(memberId: number, states: number[]) {
  for (const [i, State] of states.entries()) {
    await t.db
      .insertInto('contribution')
      .values({ MemberID: memberId, Title: `投稿${i}`, Details: '说明'.repeat(10), VideoUrl: `http://v/${memberId}/${i}.mp4`, State, Price: State === 2 ? 10000 : 0, CreateTime: '2026-03-05T02:00:00.000Z' })
      .execute()
  }
}

/**
 * Returns only the parsed body. Tests that care about the status code call inject themselves.
 */
const list = async (auth: { authorization: string }, query: string) =>
  (await t.app.inject({ method: 'GET', url: `/api/Contribution?${query}`, headers: auth })).json()

describe('GET /api/Contribution', () => {
  it("lists only the signed-in member's own, whatever CreateID says", async () => {
    const me = await t.member({ level: 1 })
    const other = await t.member({ level: 1 })
    await contributionsOf(me.id, [0, 1, 2])
    // Four rows against three, so the total alone shows whose rows were counted.
    await contributionsOf(other.id, [0, 2, 2, 2])
    for (const createId of [me.id, other.id, '', 'abc']) {
      const page = await list(me.auth, `Index=1&Size=10&CreateID=${createId}&Title=&State=null`)
      expect(page.Total).toBe(3)
      // The slash after the ID matters: without it, member 1 would also match the addresses of
      // member 12.
      expect(page.Rows.every((r: { VideoUrl: string }) => r.VideoUrl.startsWith(`http://v/${me.id}/`))).toBe(true)
    }
  })

  // The text "null" and an empty State both mean no filter, while "0" is a real filter and must
  // not be taken for an empty one.
  it.each([
    ['null', [2, 1, 0]],
    ['', [2, 1, 0]],
    ['2', [2]],
    ['1', [1]],
    ['0', [0]],
  ])('State=%j lists the states %j, newest first', async (State, states) => {
    const me = await t.member({ level: 1 })
    await contributionsOf(me.id, [0, 1, 2])
    const page = await list(me.auth, `Index=1&Size=10&CreateID=${me.id}&Title=&State=${State}`)
    expect(page.Rows.map((r: { State: number }) => r.State)).toEqual(states)
    // Compares the exact set of keys, so a column added to the answer by accident fails here.
    expect(Object.keys(page.Rows[0]).sort()).toEqual(['CreateTime', 'Details', 'ID', 'Price', 'State', 'Title', 'VideoUrl'])
  })

  it('pages fifteen as ten and five', async () => {
    const me = await t.member({ level: 1 })
    await contributionsOf(me.id, Array(15).fill(0))
    expect((await list(me.auth, 'Index=1&Size=10&State=null')).Rows).toHaveLength(10)
    const second = await list(me.auth, 'Index=2&Size=10&State=null')
    // Total counts all matches, not the rows of this page: 15 in total, 10 on the first page, 5
    // left for the second.
    expect(second).toMatchObject({ Total: 15 })
    expect(second.Rows).toHaveLength(5)
  })

  it('answers 400 for an unknown state and 401 without a token', async () => {
    const me = await t.member({ level: 1 })
    expect((await t.app.inject({ method: 'GET', url: '/api/Contribution?State=3', headers: me.auth })).statusCode).toBe(400)
    expect((await t.app.inject({ method: 'GET', url: '/api/Contribution?State=null' })).statusCode).toBe(401)
  })
})

describe('POST /api/Contribution', () => {
  const post = (auth: { authorization: string }, payload: object) => t.app.inject({ method: 'POST', url: '/api/Contribution', headers: auth, payload })

  it('keeps a member contribution of 20 characters with a video this member uploaded, under review', async () => {
    const me = await t.member({ level: 1, NickName: '小林' })
    const video = await uploadAddress(t, me.auth, 'blob:http://127.0.0.1/clip.mp4')
    const res = await post(me.auth, { Title: '小林的投稿', Details: '视'.repeat(20), VideoUrl: video })
    expect(res.json()).toMatchObject({ Success: true, Remark: '投稿成功，请等待审核' })
    // The array must match in length too, so this also proves that exactly one row was stored.
    expect((await list(me.auth, 'State=null')).Rows).toMatchObject([{ Title: '小林的投稿', Details: '视'.repeat(20), VideoUrl: video, State: 0, Price: 0 }])
  })

  // Each case breaks one rule and keeps the others. The bodies are functions because the video
  // address exists only once the test has uploaded it. In the second case the text is 20
  // characters as sent but 18 without the outer spaces, so those do not count.
  it.each([
    ['a description of 19 characters', 1, (v: string) => ({ Details: '视'.repeat(19), VideoUrl: v }), '视频说明不能少于20个字'],
    ['20 characters that are mostly spaces', 1, (v: string) => ({ Details: ` ${'视'.repeat(18)} `, VideoUrl: v }), '视频说明不能少于20个字'],
    ['no video', 1, () => ({ Details: '视'.repeat(20), VideoUrl: '' }), '请上传投稿视频'],
    ['an outside video', 1, () => ({ Details: '视'.repeat(20), VideoUrl: 'https://elsewhere.example/v.mp4' }), '请上传投稿视频'],
    ['a non-member', 0, (v: string) => ({ Details: '视'.repeat(20), VideoUrl: v }), '开通会员后才能投稿'],
  ] as const)('refuses %s', async (_, level, body, remark) => {
    const me = await t.member({ level })
    const video = await uploadAddress(t, me.auth)
    expect((await post(me.auth, { Title: 't', ...body(video) })).json()).toMatchObject({ Success: false, Remark: remark })
    expect((await list(me.auth, 'State=null')).Total).toBe(0)
  })

  it("refuses another member's upload", async () => {
    const me = await t.member({ level: 2 })
    const other = await t.member({ level: 2 })
    const theirs = await uploadAddress(t, other.auth)
    // Level and description both meet the rules here, which leaves the ownership of the video as
    // the reason to refuse.
    expect((await post(me.auth, { Title: 't', Details: '视'.repeat(20), VideoUrl: theirs })).json().Success).toBe(false)
  })
})

describe('reviewing contributions', () => {
  it('adopting credits the reward as creation income with its entry, once', async () => {
    const me = await t.member({ level: 1, Balance: 500, ALLBalance: 500 })
    await contributionsOf(me.id, [0])
    const [row] = await t.db.selectFrom('contribution').select('ID').where('MemberID', '=', me.id).execute()
    expect(await adoptContribution(t.db, row.ID, 10000)).toEqual({ ok: true, value: null })
    // The second call must neither succeed nor pay again; the balances below would otherwise show
    // 20500.
    expect((await adoptContribution(t.db, row.ID, 10000)).ok).toBe(false)
    const member = (await t.app.inject({ method: 'GET', url: '/api/Auth', headers: me.auth })).json()
    // 500 + 10000 = 10500 for both balances, while the creation total holds the reward alone.
    expect(member).toMatchObject({ Balance: 10500, ALLBalance: 10500, CreationALLBalance: 10000 })
    const [entry] = (await t.app.inject({ method: 'GET', url: '/api/MemberBalanceDetailed', headers: me.auth })).json().Rows
    expect(entry).toMatchObject({ BalanceTypeName: '投稿奖励', UpMoney: 10000, AfterMoney: 10500, CreateName: { ID: me.id } })
    expect((await list(me.auth, 'State=2')).Rows).toMatchObject([{ State: 2, Price: 10000 }])
  })

  it.each([[0], [-100], [12.5]])('refuses a reward of %j fen', async (price) => {
    const me = await t.member({ level: 1 })
    await contributionsOf(me.id, [0])
    const [row] = await t.db.selectFrom('contribution').select('ID').where('MemberID', '=', me.id).execute()
    expect((await adoptContribution(t.db, row.ID, price)).ok).toBe(false)
    // A refused price leaves the row under review, still in state 0.
    expect((await list(me.auth, 'State=0')).Total).toBe(1)
  })

  // Walks the allowed moves between states: 0 to 1, then 1 to 2. Rejecting a row already in state
  // 1 or 2 is refused.
  it('rejects one under review; a rejected one may still be adopted later', async () => {
    const me = await t.member({ level: 1 })
    await contributionsOf(me.id, [0])
    const [row] = await t.db.selectFrom('contribution').select('ID').where('MemberID', '=', me.id).execute()
    expect(await rejectContribution(t.db, row.ID)).toEqual({ ok: true, value: null })
    expect((await rejectContribution(t.db, row.ID)).ok).toBe(false)
    expect((await list(me.auth, 'State=1')).Total).toBe(1)
    expect((await adoptContribution(t.db, row.ID, 2000)).ok).toBe(true)
    expect((await rejectContribution(t.db, row.ID)).ok).toBe(false)
  })
})
