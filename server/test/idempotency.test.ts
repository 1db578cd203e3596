/*
 * Sends requests with an Idempotency-Key through the whole app and checks, by the answers and by
 * the rows left in the database, that the work behind one key is not done twice. States that would
 * be slow to wait for are reached by editing the `idempotency_key` row or faking the clock: a key
 * past its day, one still at work, one whose lease ran out. The last group puts the plugin on a
 * bare Fastify app, where the test decides what the route answers and when. The tests share one
 * database, so they make their own members.
 */
import Fastify, { type FastifyReply } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { uploadAddress } from './uploads'
import idempotencyPlugin, { CLAIM_LEASE_MS, KEY_LIFETIME_MS, WAIT_FOR_FIRST_MS } from '../src/plugins/idempotency'
import { timeAfter } from '../src/lib/time'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

type Auth = { authorization: string }
type Method = 'POST' | 'PUT'

const card = { Bank2Name: '西湖支行', BankName: '招商银行', CardNo: '6225880112345678', TrueName: '王小明' }
let keys = 0
/**
 * The counter keeps apart two keys made in the same millisecond. Several tests look a row up by
 * `Key` alone, without the member, so a key used twice would mix up their rows.
 */
const newKey = () => `test-key-${Date.now()}-${++keys}`

/**
 * Only `undefined` leaves the header out. An empty string is still sent as a header, which the
 * malformed-key test needs.
 */
const send = (method: Method, url: string, auth: Auth, payload: object, key?: string) =>
  t.app.inject({ method, url: `/api${url}`, headers: { ...auth, ...(key !== undefined && { 'idempotency-key': key }) }, payload })

const count = async (table: 'withdrawal' | 'orders' | 'contribution', memberId: number) =>
  Number(
    (await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('MemberID', '=', memberId).executeTakeFirstOrThrow()).n,
  )
const balanceOf = async (id: number) => (await t.db.selectFrom('member').select('Balance').where('ID', '=', id).executeTakeFirstOrThrow()).Balance

interface Case {
  name: string
  method: Method
  url: string
  member: () => Promise<{ id: number; auth: Auth }>
  body: (member: { id: number; auth: Auth }) => Promise<object>
  /** How many of the route's records the member has. */
  made: (id: number) => Promise<number>
  /** How many a second request makes of them, without a key that holds it back: a purchase answers the open order. */
  afterTwo: number
}

const cases: Case[] = [
  {
    name: 'a withdrawal',
    method: 'POST',
    url: '/Withdrawal',
    // 50000 leaves room for a second withdrawal of 10000, so that a missing second record cannot
    // be put down to a lack of balance.
    member: () => t.member({ Balance: 50000, Bank: JSON.stringify(card) }),
    body: async () => ({ Amount: 10000, TrueName: card.TrueName, AliAccount: card.CardNo }),
    made: (id) => count('withdrawal', id),
    afterTwo: 2,
  },
  {
    name: 'a membership order',
    method: 'POST',
    url: '/Member/BuyVip',
    member: () => t.member(),
    body: async () => ({ Price: 59800, Remark: '年' }),
    made: (id) => count('orders', id),
    afterTwo: 1,
  },
  {
    name: 'a contribution',
    method: 'POST',
    url: '/Contribution',
    member: () => t.member({ level: 1 }),
    body: async (m) => ({ Title: '小林的投稿', Details: '视'.repeat(20), VideoUrl: await uploadAddress(t, m.auth, 'blob:http://127.0.0.1/clip.mp4') }),
    made: (id) => count('contribution', id),
    afterTwo: 2,
  },
]

describe('Idempotency-Key on the money routes', () => {
  describe.each(cases)('$name', ({ method, url, member, body, made, afterTwo }) => {
    it('makes one of ten parallel requests with one key, and all ten get its answer', async () => {
      const m = await member()
      const payload = await body(m)
      const key = newKey()
      const answers = await Promise.all(Array.from({ length: 10 }, () => send(method, url, m.auth, payload, key)))
      expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200))
      expect(answers[0].json()).toMatchObject({ Success: true })
      expect(new Set(answers.map((a) => a.body)).size).toBe(1)
      // One answer comes from the run that did the work and lacks the header. Which of the ten
      // that is depends on timing, so only the number of repeats is checked.
      expect(answers.filter((a) => a.headers['idempotent-replayed'] === 'true')).toHaveLength(9)
      expect(await made(m.id)).toBe(1)

      // The next day the key is forgotten: the same request is a new one.
      await t.db.updateTable('idempotency_key').set({ CreatedAt: new Date(Date.now() - KEY_LIFETIME_MS - 1000).toISOString() }).where('Key', '=', key).execute()
      // The row is now one second older than KEY_LIFETIME_MS, so this send runs the route again:
      // withdrawals and contributions go from 1 to 2, while the membership order stays at 1.
      expect((await send(method, url, m.auth, payload, key)).headers['idempotent-replayed']).toBeUndefined()
      expect(await made(m.id)).toBe(afterTwo)
    })

    it('refuses the key with another body and does nothing', async () => {
      const m = await member()
      const key = newKey()
      const payload = await body(m)
      await send(method, url, m.auth, payload, key)
      // Changes one field, picked by what the payload has: an Amount of 10000 becomes 20000, a
      // Price of 59800 becomes 99800, and otherwise Details gets another text of the same length.
      // All else stays equal, so the refusal comes from that one field.
      const other = { ...payload, ...('Amount' in payload ? { Amount: 20000 } : 'Price' in payload ? { Price: 99800 } : { Details: '另'.repeat(20) }) }
      const res = await send(method, url, m.auth, other, key)
      expect(res.statusCode).toBe(422)
      expect(res.json()).toEqual({ Success: false, Info: null, Remark: '该请求标识已用于另一项操作，请重新操作' })
      expect(await made(m.id)).toBe(1)
    })

    it('without a key works as before: each request counts', async () => {
      const m = await member()
      const payload = await body(m)
      for (let i = 0; i < 2; i++) expect((await send(method, url, m.auth, payload)).json()).toMatchObject({ Success: true })
      expect(await made(m.id)).toBe(afterTwo)
    })
  })

  it('a later repeat answers the first answer, refusal included, and leaves the balance alone', async () => {
    // 15000 covers one withdrawal of 10000 and leaves 5000. A second one under a new key is then
    // refused, which supplies the refusal to be repeated further down.
    const m = await t.member({ Balance: 15000, Bank: JSON.stringify(card) })
    const key = newKey()
    const withdrawal = { Amount: 10000, TrueName: card.TrueName, AliAccount: card.CardNo }
    const first = await send('POST', '/Withdrawal', m.auth, withdrawal, key)
    expect(first.json()).toMatchObject({ Success: true, Remark: '提交成功' })
    const again = await send('POST', '/Withdrawal', m.auth, withdrawal, key)
    expect(again.body).toBe(first.body)
    expect(await balanceOf(m.id)).toBe(5000)

    // A refusal is an answer too: topping the balance up later does not turn the same key into a withdrawal.
    const refusedKey = newKey()
    expect((await send('POST', '/Withdrawal', m.auth, withdrawal, refusedKey)).json()).toMatchObject({ Success: false })
    await t.db.updateTable('member').set({ Balance: 50000 }).where('ID', '=', m.id).execute()
    // The balance of 50000 would cover the withdrawal by now, so a failure here is the kept answer
    // and not a fresh decision.
    expect((await send('POST', '/Withdrawal', m.auth, withdrawal, refusedKey)).json()).toMatchObject({ Success: false })
    expect(await count('withdrawal', m.id)).toBe(1)
  })

  it('a repeated card save does not write over a later change', async () => {
    const m = await t.member()
    const key = newKey()
    expect((await send('PUT', '/Member/Bank', m.auth, card, key)).json()).toMatchObject({ Success: true })
    const later = { ...card, CardNo: '6222020200114321' }
    expect((await send('PUT', '/Member/Bank', m.auth, later, newKey())).json()).toMatchObject({ Success: true })
    // Sent after the later card was saved: if the route ran again, it would put the first card
    // back, and the read below would show that.
    expect((await send('PUT', '/Member/Bank', m.auth, card, key)).headers['idempotent-replayed']).toBe('true')
    const me = (await t.app.inject({ method: 'GET', url: '/api/Auth', headers: m.auth })).json()
    expect(me.Bank.CardNo).toBe(later.CardNo)
  })

  it('keys belong to their member and their route', async () => {
    const a = await t.member({ Balance: 50000, Bank: JSON.stringify(card) })
    const b = await t.member({ Balance: 50000, Bank: JSON.stringify(card) })
    const key = newKey()
    const withdrawal = { Amount: 10000, TrueName: card.TrueName, AliAccount: card.CardNo }
    await send('POST', '/Withdrawal', a.auth, withdrawal, key)
    // The second member's request runs although the first has used the same key, and each balance
    // falls once, from 50000 to 40000. The same member's key on another route is neither run nor
    // replayed but refused with 422.
    expect((await send('POST', '/Withdrawal', b.auth, withdrawal, key)).headers['idempotent-replayed']).toBeUndefined()
    expect([await balanceOf(a.id), await balanceOf(b.id)]).toEqual([40000, 40000])
    expect((await send('POST', '/Member/BuyVip', a.auth, { Price: 8800, Remark: '月' }, key)).statusCode).toBe(422)
  })

  it('a repeat while the first is at work waits for its answer, and past the wait is told to wait', async () => {
    const m = await t.member({ Balance: 50000, Bank: JSON.stringify(card) })
    const withdrawal = { Amount: 10000, TrueName: card.TrueName, AliAccount: card.CardNo }
    const key = newKey()
    const first = await send('POST', '/Withdrawal', m.auth, withdrawal, key)
    // Put the key back as the first request holds it while it works.
    const answer = await t.db.selectFrom('idempotency_key').select(['StatusCode', 'Reply']).where('Key', '=', key).executeTakeFirstOrThrow()
    const working = () => t.db.updateTable('idempotency_key').set({ StatusCode: null, Reply: null, LeaseUntil: timeAfter(CLAIM_LEASE_MS) }).where('Key', '=', key).execute()

    // The repeat's looks at the key: a second one means it found the key at work and is waiting.
    const looks = vi.spyOn(t.db, 'selectFrom')
    // Counts reads of the key table alone. `working` goes through `updateTable` and adds nothing.
    // The test asks for at least `n`, because the repeat may look several times between two checks
    // of the count.
    const looked = (n: number) => vi.waitFor(() => expect(looks.mock.calls.filter(([table]) => table === 'idempotency_key').length).toBeGreaterThanOrEqual(n))
    try {
      await working()
      const waiting = send('POST', '/Withdrawal', m.auth, withdrawal, key)
      await looked(2)
      await t.db.updateTable('idempotency_key').set(answer).where('Key', '=', key).execute()
      expect((await waiting).body).toBe(first.body)

      await working()
      // Looks left over from the first repeat would satisfy `looked(2)` at once, and the clock
      // would be moved before the second repeat had begun to wait.
      looks.mockClear()
      const started = Date.now()
      // Only `Date` is faked: timers and the database go on in real time, while the test jumps the
      // clock forward instead of sitting through the wait.
      vi.useFakeTimers({ toFake: ['Date'], now: started })
      const busy = send('POST', '/Withdrawal', m.auth, withdrawal, key)
      await looked(2)
      // After the jump to just short of the limit the repeat must go on looking at the key; the
      // jump to the limit itself ends the wait with a 409.
      vi.setSystemTime(started + WAIT_FOR_FIRST_MS - 1)
      await looked(4)
      vi.setSystemTime(started + WAIT_FOR_FIRST_MS)
      const res = await busy
      expect(res.statusCode).toBe(409)
      expect(res.json()).toEqual({ Success: false, Info: null, Remark: '请求处理中，请稍候' })
    } finally {
      vi.useRealTimers()
      looks.mockRestore()
    }
    expect(await count('withdrawal', m.id)).toBe(1)
  })

  it('a repeat of a key whose request went silent for a minute does the work again, once however many repeat it', async () => {
    const m = await t.member({ Balance: 50000, Bank: JSON.stringify(card) })
    const withdrawal = { Amount: 10000, TrueName: card.TrueName, AliAccount: card.CardNo }
    const key = newKey()
    await send('POST', '/Withdrawal', m.auth, withdrawal, key)
    // What a process that died while it held the key leaves: a claim without an answer, its lease run out.
    await t.db.updateTable('idempotency_key').set({ StatusCode: null, Reply: null, LeaseUntil: timeAfter(-1000) }).where('Key', '=', key).execute()
    // The five meet a lapsed lease together: one takes the key over and the others get its answer.
    // With the first withdrawal that makes two records, and 50000 - 2 × 10000 = 30000.
    const repeats = await Promise.all(Array.from({ length: 5 }, () => send('POST', '/Withdrawal', m.auth, withdrawal, key)))
    expect(repeats.map((r) => r.json().Success)).toEqual(Array(5).fill(true))
    expect(new Set(repeats.map((r) => r.body)).size).toBe(1)
    expect(await count('withdrawal', m.id)).toBe(2)
    expect(await balanceOf(m.id)).toBe(30000)
  })

  it.each([['x'.repeat(101)], ['含中文的标识'], ['']])('refuses the malformed key %j', async (key) => {
    const m = await t.member({ Balance: 50000, Bank: JSON.stringify(card) })
    const res = await send('POST', '/Withdrawal', m.auth, { Amount: 10000, TrueName: card.TrueName, AliAccount: card.CardNo }, key)
    expect(res.statusCode).toBe(400)
    expect(res.json().Remark).toBe('请求标识无效，请重新操作')
    expect(await count('withdrawal', m.id)).toBe(0)
  })

  it('sweeps keys past their day', async () => {
    const m = await t.member()
    const old = new Date(Date.now() - KEY_LIFETIME_MS - 1000).toISOString()
    await t.db.insertInto('idempotency_key').values({ MemberID: m.id, Key: 'old', Fingerprint: 'x', StatusCode: 200, Reply: '', CreatedAt: old }).execute()
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60_000 })
    try {
      // The old row must be gone once this request with a new key is over. The request leaves a
      // row of its own, so the member has one row and not two.
      await send('PUT', '/Member/Bank', m.auth, card, newKey())
    } finally {
      vi.useRealTimers()
    }
    expect(await t.db.selectFrom('idempotency_key').select('Key').where('MemberID', '=', m.id).execute()).toHaveLength(1)
  })
})

/** The idempotency guard alone, on a route whose answer the test decides, for the member `memberId`. */
async function guarded(memberId: number, answer: (reply: FastifyReply) => Promise<FastifyReply>) {
  // The plugin is given what the real app would provide: `db` is in place before it is registered,
  // and `member` is set in `onRequest`, which Fastify runs ahead of the guard in `preHandler`. The
  // keys go into the same table as in the other tests.
  const app = Fastify()
  app.decorate('db', t.db)
  app.decorateRequest('member', null)
  app.addHook('onRequest', async (request) => {
    request.member = { ID: memberId }
  })
  await app.register(idempotencyPlugin)
  // The guard can reply in `preHandler`, and then the handler is skipped. So `answer` runs only
  // for a request that was let through, and counting its calls counts how often the work was done.
  app.post('/answer', { preHandler: app.idempotent, onSend: app.keepIdempotentAnswer }, async (_request, reply) => answer(reply))
  return { app, send: (key: string) => app.inject({ method: 'POST', url: '/answer', headers: { 'idempotency-key': key }, payload: {} }) }
}

describe('the guard itself', () => {
  it.each([
    [200, true],
    [409, true],
    [499, true],
    [500, false],
    [503, false],
  ])('an answer of %i is kept: %s', async (status, kept) => {
    const m = await t.member()
    let runs = 0
    const { app, send } = await guarded(m.id, async (reply) => reply.code(status).send({ run: ++runs }))
    try {
      const key = newKey()
      const first = await send(key)
      const again = await send(key)
      expect([first.statusCode, again.statusCode]).toEqual([status, status])
      // Below 500 the second send gets the kept answer and the handler has run once. From 500 on
      // nothing is kept, so the second send runs the handler again and gets the same status
      // without the replay header.
      expect(runs).toBe(kept ? 1 : 2)
      expect(again.headers['idempotent-replayed']).toBe(kept ? 'true' : undefined)
    } finally {
      await app.close()
    }
  })

  it('a request at work renews its lease, so that no repeat takes its key while it lives', async () => {
    const m = await t.member()
    let finish = () => {}
    const working = new Promise<void>((resolve) => (finish = resolve))
    const { app, send } = await guarded(m.id, async (reply) => (await working, reply.code(200).send({ done: true })))
    const key = newKey()
    const leaseOf = async () => (await t.db.selectFrom('idempotency_key').select('LeaseUntil').where('Key', '=', key).executeTakeFirst())?.LeaseUntil
    // The lease is renewed on an interval, so the interval is faked along with the clock and the
    // test can set it off. `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    try {
      const first = send(key)
      // `first` is not awaited, so its row may not be there yet, and `leaseOf` then gives
      // undefined.
      await vi.waitFor(async () => expect(await leaseOf()).toBeTruthy())
      const taken = await leaseOf()
      // Take a lease of length L claimed at time 0: the clock now stands at about L. Without a
      // renewal the lease would still end at L and fail the next check, which asks for more than
      // 1.5 L.
      await vi.advanceTimersByTimeAsync(CLAIM_LEASE_MS)
      // Renewed from the clock a minute on: later than the lease it was taken with.
      await vi.waitFor(async () => expect((await leaseOf())! > timeAfter(CLAIM_LEASE_MS / 2)).toBe(true))
      expect((await leaseOf())! > taken!).toBe(true)
      finish()
      expect((await first).json()).toEqual({ done: true })
    } finally {
      vi.useRealTimers()
      await app.close()
    }
  })
})
