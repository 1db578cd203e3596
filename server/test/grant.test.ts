/*
 * Checks how a purchase changes a member's level and expiry times, with a look at the catalogue
 * and the referral reward beside it. Each case takes holdings written on the display clock, turns
 * them into the stored form, runs holdingsAfter with a fixed present moment and turns the result
 * back for comparison. Cases that convert one level's time into another's are compared as
 * fractions of a day.
 */
import { describe, expect, it } from 'vitest'
import { PRODUCTS, productByCode, productFor } from '../src/membership/catalogue'
import { holdingsAfter, referralReward, type Holdings } from '../src/membership/grant'
import { displayTime, parseDisplayTime, storedTime } from '../src/lib/time'

// Times are written as members see them, on the display zone's clock (Asia/Shanghai).
const at = (text: string) => parseDisplayTime(text)
const now = at('2026-01-15 10:00:00')
/**
 * The assertion hides a mistyped code from the compiler: productByCode's result goes on to
 * holdingsAfter unchecked.
 */
const product = (code: string) => productByCode(code)!
const DAY = 86_400_000
/**
 * The two ends differ in form: `from` is on the display clock, `to` is a stored time. A null `to`
 * would not throw but count from 1970, giving a large negative number.
 */
const days = (from: string, to: string | null) => (new Date(to!).getTime() - at(from).getTime()) / DAY

/**
 * Null passes straight through, so a holding the member never had stays null in both directions.
 */
const stored = (text: string | null) => text && storedTime(at(text))
const shown = (text: string | null) => text && displayTime(text)
/** Holdings from and to the member's form. */
const held = (Role: number, ExpireTime: string | null, MonthlyCardExpireTime: string | null): Holdings => ({
  Role,
  ExpireTime: stored(ExpireTime),
  MonthlyCardExpireTime: stored(MonthlyCardExpireTime),
})
const asShown = (h: Holdings) => ({ Role: h.Role, ExpireTime: shown(h.ExpireTime), MonthlyCardExpireTime: shown(h.MonthlyCardExpireTime) })

describe('catalogue', () => {
  it('knows exactly the five price and unit pairs of the screen', () => {
    expect(PRODUCTS.map((p) => [p.Price, p.Remark])).toEqual([
      [8800, '月'],
      [13800, '2月'],
      [39800, '年'],
      [59800, '年'],
      [99800, '年'],
    ])
    // Price and unit must match as a pair: 8800 exists only with 月, so the same price with 年 finds
    // nothing.
    expect(productFor(59800, '年')?.level).toBe(2)
    expect(productFor(8800, '年')).toBeUndefined()
    expect(productFor(13800, '月')).toBeUndefined()
  })
})

describe('holdingsAfter', () => {
  const none = held(0, null, null)

  // Each row is label, holdings before, product code and expected holdings. `as const` keeps the
  // rows as tuples, so the destructured parameters keep their own types.
  it.each([
    ['gold for a member with nothing', none, 'gold', [1, '2027-01-15 10:00:00', null]],
    ['platinum with a month of card', none, 'platinum', [2, '2027-01-15 10:00:00', '2026-02-15 10:00:00']],
    ['diamond with two months of card', none, 'diamond', [3, '2027-01-15 10:00:00', '2026-03-15 10:00:00']],
    ['one month of card', none, 'card1', [0, null, '2026-02-15 10:00:00']],
    ['the same level, a year on from its end', held(1, '2026-06-01 08:00:00', null), 'gold', [1, '2027-06-01 08:00:00', null]],
    ['a level that has ended, from now', held(3, '2025-12-01 00:00:00', '2025-12-01 00:00:00'), 'gold', [1, '2027-01-15 10:00:00', '2025-12-01 00:00:00']],
    ['two months of card on from a card still running', held(0, null, '2026-01-31 12:00:00'), 'card2', [0, null, '2026-03-31 12:00:00']],
    ['a month of card from the 31st, to the end of February', held(0, null, '2026-01-31 12:00:00'), 'card1', [0, null, '2026-02-28 12:00:00']],
    // 07:00 on the 31st is still the 30th in UTC: months count on the members' calendar.
    ['a month of card from early on the 31st', held(0, null, '2026-03-31 07:00:00'), 'card1', [0, null, '2026-04-30 07:00:00']],
    ['a month of card from late on the last day', held(0, null, '2026-04-30 23:30:00'), 'card1', [0, null, '2026-05-30 23:30:00']],
    ['a year of the same level from the 29th of February', held(2, '2028-02-29 09:00:00', null), 'platinum', [2, '2029-02-28 09:00:00', '2026-02-15 10:00:00']],
  ] as const)('grants %s', (_label, before, code, [Role, ExpireTime, MonthlyCardExpireTime]) => {
    expect(asShown(holdingsAfter(before, product(code), now))).toEqual({ Role, ExpireTime, MonthlyCardExpireTime })
  })

  it('turns the days left at a lower level into days at the higher one by price', () => {
    const after = holdingsAfter(held(1, '2026-07-14 10:00:00', null), product('diamond'), now)
    expect(after.Role).toBe(3)
    // 15 January to 14 July is 180 days, so about 180 × 39800 / 99800 = 71.78 days should follow
    // the bought year.
    const left = days('2026-01-15 10:00:00', storedTime(at('2026-07-14 10:00:00')))
    expect(days('2027-01-15 10:00:00', after.ExpireTime)).toBeCloseTo((left * 39800) / 99800, 3)
  })

  it('keeps a higher level and lengthens it by the bought year at its value', () => {
    const after = holdingsAfter(held(3, '2026-03-01 00:00:00', null), product('gold'), now)
    expect(after.Role).toBe(3)
    // 365 × 39800 / 99800 is about 145.56 days, added to the running end in March and not to now.
    // Three decimals of a day allow roughly 43 seconds of rounding.
    expect(days('2026-03-01 00:00:00', after.ExpireTime)).toBeCloseTo((365 * 39800) / 99800, 3)
  })
})

describe('referralReward', () => {
  it.each([
    [59800, 11960],
    [8800, 1760],
    [1, 0],
  ])('gives 20%% of %i fen: %i', (price, reward) => {
    // A fifth of 1 fen is 0.2, and the reward stays a whole number of fen: 0.
    expect(referralReward(price)).toBe(reward)
  })
})
