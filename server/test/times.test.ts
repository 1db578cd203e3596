import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { addMonths, displayTime, parseDisplayTime, setDisplayTimeZone, DEFAULT_DISPLAY_TIME_ZONE } from '../src/lib/time'
import { issueToken } from '../src/tokens'

/** Runs `work` with the process on another zone's clock, as a server started with TZ set. */
function onServerClock<T>(zone: string, work: () => T): T {
  const before = process.env.TZ
  process.env.TZ = zone
  try {
    return work()
  } finally {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  }
}

/** Month arithmetic as the server did it on its own clock, before times were stored in UTC. */
function serverClockAddMonths(date: Date, months: number): Date {
  const d = new Date(date)
  const day = d.getDate()
  d.setDate(1)
  d.setMonth(d.getMonth() + months)
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  d.setDate(Math.min(day, last))
  return d
}

describe('stored and shown times', () => {
  it.each([
    ['2026-03-05T02:00:00.000Z', 'Asia/Shanghai', '2026-03-05 10:00:00'],
    ['2026-03-30T23:00:00.000Z', 'Asia/Shanghai', '2026-03-31 07:00:00'],
    ['2026-12-31T16:00:00.999Z', 'Asia/Shanghai', '2027-01-01 00:00:00'],
    ['2026-03-05T02:00:00.000Z', 'UTC', '2026-03-05 02:00:00'],
    ['2026-07-01T04:00:00.000Z', 'America/New_York', '2026-07-01 00:00:00'],
    ['2026-01-01T05:00:00.000Z', 'America/New_York', '2026-01-01 00:00:00'],
  ])('%s shows as it reads on the clock of %s', (stored, zone, shown) => {
    expect(displayTime(stored, zone)).toBe(shown)
    expect(parseDisplayTime(shown, zone).toISOString()).toBe(stored.replace(/\.\d{3}Z$/, '.000Z'))
  })

  it('shows the clock right on both sides of a change in the middle of a quarter hour', () => {
    // Newfoundland put its clocks back an hour at 00:01.
    expect(displayTime('2010-11-07T02:30:30.000Z', 'America/St_Johns')).toBe('2010-11-07 00:00:30')
    expect(displayTime('2010-11-07T02:31:30.000Z', 'America/St_Johns')).toBe('2010-11-06 23:01:30')
  })

  it('reads a time a clock change skips as just after it, and a time it repeats as the first', () => {
    expect(parseDisplayTime('2026-03-08 02:30:00', 'America/New_York').toISOString()).toBe('2026-03-08T07:30:00.000Z')
    expect(parseDisplayTime('2026-11-01 01:30:00', 'America/New_York').toISOString()).toBe('2026-11-01T05:30:00.000Z')
    expect(() => parseDisplayTime('2026-03-05T10:00:00', 'UTC')).toThrow(RangeError)
  })

  it.each([
    ['2026-01-31 10:00:00', 1, 'Asia/Shanghai', '2026-02-28 10:00:00'],
    ['2028-01-31 10:00:00', 1, 'Asia/Shanghai', '2028-02-29 10:00:00'],
    ['2026-03-31 07:00:00', 1, 'Asia/Shanghai', '2026-04-30 07:00:00'],
    ['2026-12-31 23:59:59', 2, 'Asia/Shanghai', '2027-02-28 23:59:59'],
    ['2026-01-15 10:00:00', 12, 'Asia/Shanghai', '2027-01-15 10:00:00'],
    ['2026-02-15 12:00:00', 1, 'America/New_York', '2026-03-15 12:00:00'],
    ['2026-10-31 08:00:00', 1, 'America/New_York', '2026-11-30 08:00:00'],
  ])('%s and %i months on the clock of %s is %s', (from, months, zone, to) => {
    expect(displayTime(addMonths(parseDisplayTime(from, zone), months, zone), zone)).toBe(to)
  })

  it('counts months to the dates a server on Shanghai time gave members, whatever zone this process runs in', () => {
    const differences: string[] = []
    onServerClock('Asia/Shanghai', () => {
      for (let day = Date.UTC(2024, 0, 1); day < Date.UTC(2029, 0, 1); day += 86_400_000) {
        for (const hour of [0, 7, 16, 23]) {
          const at = new Date(day + hour * 3_600_000 + 1234)
          for (const months of [1, 2, 12]) {
            const before = serverClockAddMonths(at, months).toISOString()
            const now = addMonths(at, months, 'Asia/Shanghai').toISOString()
            if (before !== now) differences.push(`${at.toISOString()} + ${months}: ${before} then, ${now} now`)
          }
        }
      }
    })
    expect(differences).toEqual([])
  })
})

describe('answers show stored times on the display clock', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer()
  })
  afterAll(() => t.close())

  it("in the members' zone, Asia/Shanghai unless set", async () => {
    const referrer = await t.member({ level: 1 })
    const { id, auth } = await t.member({ ReferrerID: referrer.id })
    await t.db
      .updateTable('member')
      .set({ Role: 1, ExpireTime: '2099-03-30T23:00:00.000Z', MonthlyCardExpireTime: '2099-12-31T16:00:00.000Z', LastLoginTime: '2026-03-05T02:00:00.000Z' })
      .where('ID', '=', id)
      .execute()
    await t.db
      .insertInto('balance_entry')
      .values({ MemberID: id, BalanceTypeName: '提现', UpMoney: -100, AfterMoney: 0, CreateTime: '2026-03-05T02:00:00.000Z' })
      .execute()
    await t.db
      .insertInto('contribution')
      .values({ MemberID: id, Title: '投稿', Details: '说明', VideoUrl: 'http://v/1.mp4', CreateTime: '2026-03-05T16:30:00.000Z' })
      .execute()
    const get = async (url: string, headers = auth) => (await t.app.inject({ method: 'GET', url, headers })).json()

    expect(await get('/api/Auth')).toMatchObject({ Role: 1, ExpireTime: '2099-03-31 07:00:00', MonthlyCard: 1, MonthlyCardExpireTime: '2100-01-01 00:00:00' })
    expect((await get('/api/MemberBalanceDetailed?Index=1&Size=10')).Rows[0].CreateTime).toBe('2026-03-05 10:00:00')
    expect((await get('/api/Contribution?Index=1&Size=10&State=null')).Rows[0].CreateTime).toBe('2026-03-06 00:30:00')
    expect((await get('/api/Member/MyList?Index=1&Size=10', referrer.auth)).Rows[0].LastLoginTime).toBe('2026-03-05 10:00:00')

    const { Expired } = await issueToken(t.db, id, 1)
    expect(Math.abs(parseDisplayTime(Expired).getTime() - (Date.now() + 86_400_000))).toBeLessThan(2_000)
  })

  it('in the zone DISPLAY_TIME_ZONE names', async () => {
    const utc = await testServer({ DISPLAY_TIME_ZONE: 'UTC' })
    try {
      const { id, auth } = await utc.member({ level: 1 })
      await utc.db.updateTable('member').set({ ExpireTime: '2099-03-30T23:00:00.000Z' }).where('ID', '=', id).execute()
      const member = (await utc.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()
      expect(member.ExpireTime).toBe('2099-03-30 23:00:00')
    } finally {
      await utc.close()
      setDisplayTimeZone(DEFAULT_DISPLAY_TIME_ZONE)
    }
  })
})
