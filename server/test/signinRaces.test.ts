/*
 * Sends batches of 20 to 300 requests through Promise.all and tallies the replies by Remark. Codes
 * and pictures are fetched beforehand, one after another, so the batch holds nothing but the
 * requests under test. Most totals are exact: a limit that read a counter and wrote it back in
 * separate steps could let extra tries or sends through, and the tally would show them. Several
 * tests also read the stored rows, or try once more after the batch, to confirm the final state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { devLines, newPhone, signinClient } from './signinHelpers'

/** Many requests at once: the try and send limits hold, on SQLite and on PostgreSQL alike. */

const dev = devLines()
let t: TestServer
let c: ReturnType<typeof signinClient>

beforeAll(async () => {
  t = await testServer()
  c = signinClient(t, dev)
})
afterAll(() => t.close())

const remarks = (replies: { json(): { Success: boolean; Remark: string } }[]) => replies.map((r) => r.json())
const countOf = (list: { Remark: string }[], remark: string) => list.filter((r) => r.Remark === remark).length
/**
 * Turns an index into a guess as long as the code that is sure to be wrong. With the code 00007,
 * index 7 would hit it and becomes 00008. Index 8 yields 00008 too, which does no harm, as
 * repeated wrong guesses still count as tries.
 */
const wrongAnswer = (right: string, i: number) => {
  const guess = String(i).padStart(right.length, '0')
  return guess === right ? String(i + 1).padStart(right.length, '0') : guess
}

describe('SMS code tries under 300 parallel guesses', () => {
  const login = (Account: string, Code: string) => c.post('/api/Auth/LoginByCode', { Account, Code, InviteID: '' })

  it('checks five wrong codes at most and signs nobody in', async () => {
    const phone = newPhone()
    const code = await c.smsCode(phone)
    const replies = remarks(await Promise.all(Array.from({ length: 300 }, (_, i) => login(phone, wrongAnswer(code, i)))))
    expect(replies.filter((r) => r.Success)).toEqual([])
    // The fifth wrong try has a remark of its own, so the two counts are added: four plus one. The
    // other 295 of the 300 find the code already void.
    expect(countOf(replies, '验证码错误') + countOf(replies, '验证码错误次数过多，请重新获取')).toBe(5)
    expect(countOf(replies, '验证码已失效，请重新获取')).toBe(295)
    const row = await t.db.selectFrom('sms_code').select(['Attempts', 'Used']).where('Phone', '=', phone).executeTakeFirstOrThrow()
    // Attempts stops at 5 although 295 more requests arrived, and Used stays 0 because the code
    // was voided by wrong tries and not spent by a sign-in.
    expect(row).toEqual({ Attempts: 5, Used: 0 })
    expect((await login(phone, code)).json()).toMatchObject({ Success: false, Remark: '验证码已失效，请重新获取' })
  })

  it('signs in once when the right code comes 300 times at once', async () => {
    const phone = newPhone()
    const code = await c.smsCode(phone)
    const replies = remarks(await Promise.all(Array.from({ length: 300 }, () => login(phone, code))))
    expect(replies.filter((r) => r.Success)).toHaveLength(1)
    expect(countOf(replies, '验证码已失效，请重新获取')).toBe(299)
    // Counts the stored tokens as well, since a second token could have been issued without
    // appearing in a successful reply.
    expect(await t.db.selectFrom('token').select('token.ID').innerJoin('member', 'member.ID', 'token.MemberID').where('member.Phone', '=', phone).execute()).toHaveLength(1)
  })
})

describe('picture code tries under 300 parallel answers', () => {
  const ask = (phone: string, key: string, answer: string) => c.post(`/api/Auth/Code?Phone=${phone}&Code=${answer}&CodeName=${key}`)

  it('checks five wrong answers at most', async () => {
    const { key, text } = await c.picture()
    // A new phone for each answer keeps the per-phone limits from refusing a request before the
    // picture does.
    const replies = remarks(await Promise.all(Array.from({ length: 300 }, (_, i) => ask(newPhone(), key, wrongAnswer(text, i)))))
    // Picture codes have a single remark for wrong answers, the fifth included, so one count is
    // enough here.
    expect(countOf(replies, '图形验证码错误')).toBe(5)
    expect(countOf(replies, '图形验证码已失效，请点击图片换一张')).toBe(295)
    expect((await ask(newPhone(), key, text)).json()).toMatchObject({ Remark: '图形验证码已失效，请点击图片换一张' })
  })

  it('sends one SMS for a picture answered right 300 times at once', async () => {
    const { key, text } = await c.picture()
    const replies = remarks(await Promise.all(Array.from({ length: 300 }, () => ask(newPhone(), key, text))))
    // The phones all differ, so the picture being used up is what holds the sends to one.
    expect(replies.filter((r) => r.Success)).toHaveLength(1)
  })
})

describe('sending limits under parallel requests', () => {
  /** Pictures drawn and read beforehand, so that the sends themselves go out together. */
  const pictures = async (n: number) => {
    const list = []
    for (let i = 0; i < n; i++) list.push(await c.picture())
    return list
  }

  it('sends one code a minute to a phone however many ask at once', async () => {
    const phone = newPhone()
    // Each request has its own unused picture, so the 19 refusals must come from the limit on the
    // phone. The requests start here, as map calls post, and not at Promise.all.
    const asks = (await pictures(20)).map(({ key, text }) => c.post(`/api/Auth/Code?Phone=${phone}&Code=${text}&CodeName=${key}`))
    const replies = remarks(await Promise.all(asks))
    expect(replies.filter((r) => r.Success)).toHaveLength(1)
    expect(replies.filter((r) => /^验证码发送过于频繁，请\d+秒后再试$/.test(r.Remark))).toHaveLength(19)
    expect(await t.db.selectFrom('sms_code').select('ID').where('Phone', '=', phone).execute()).toHaveLength(1)
  })

  it('keeps to the per-address limit when one address asks for many phones at once', async () => {
    const limited = await testServer({ SMS_LIMIT_PER_ADDRESS: '3' })
    try {
      const lc = signinClient(limited, dev)
      const list = []
      // Drawn through lc because a picture is known to the server that drew it; the pictures
      // helper above asks the shared server.
      for (let i = 0; i < 20; i++) list.push(await lc.picture())
      const asks = list.map(({ key, text }) => lc.post(`/api/Auth/Code?Phone=${newPhone()}&Code=${text}&CodeName=${key}`, undefined, '10.2.2.2'))
      const replies = remarks(await Promise.all(asks))
      // Of 20 requests from one address, 3 are sent and 17 refused, which accounts for the whole
      // batch.
      expect(replies.filter((r) => r.Success)).toHaveLength(3)
      expect(countOf(replies, '获取验证码过于频繁，请稍后再试')).toBe(17)
    } finally {
      // In a finally block so that the server is closed even when an expectation throws.
      await limited.close()
    }
  })
})
