import { describe, expect, it } from 'vitest'
import { productByCode } from '../src/membership/catalogue'
import { grantOf, holdingsWithout, type Grant, type Holdings } from '../src/membership/grant'
import { parseDisplayTime, storedTime } from '../src/lib/time'

// Times are written as members see them, on the display zone's clock (Asia/Shanghai).
const at = (text: string) => parseDisplayTime(text)
const DAY = 86_400_000
const PRICE = { 1: 39800, 2: 59800, 3: 99800 } as const
const none: Holdings = { Role: 0, ExpireTime: null, MonthlyCardExpireTime: null }
const holding = (Role: number, end: string | null, card: string | null = null): Holdings => ({
  Role,
  ExpireTime: end && storedTime(at(end)),
  MonthlyCardExpireTime: card && storedTime(at(card)),
})
const daysLeft = (h: Holdings, now: Date, column: 'ExpireTime' | 'MonthlyCardExpireTime' = 'ExpireTime') => (new Date(h[column]!).getTime() - now.getTime()) / DAY

/** Pays the orders one after another at the given times; yields the holdings and each order's grant. */
function paid(start: Holdings, orders: [code: string, when: string][]) {
  let held = start
  const grants: Grant[] = []
  for (const [code, when] of orders) {
    const { holdings, grant } = grantOf(held, productByCode(code)!, at(when))
    held = holdings
    grants.push(grant)
  }
  return { held, grants }
}

describe('what a paid order granted', () => {
  it.each([
    ['nothing held', none, 'platinum', { levelBefore: 0, level: 2, levelMs: 365 * DAY, cardMs: 31 * DAY }],
    ['the same level, on from its end', holding(1, '2026-06-01 08:00:00'), 'gold', { levelBefore: 1, level: 1, levelMs: 365 * DAY, cardMs: 0 }],
    ['a lower level, its year from the held end', holding(3, '2026-03-01 00:00:00'), 'gold', { levelBefore: 3, level: 1, levelMs: 365 * DAY, cardMs: 0 }],
    ['an ended level counts as none', holding(3, '2025-12-01 00:00:00'), 'card2', { levelBefore: 0, level: 0, levelMs: 0, cardMs: 59 * DAY }],
  ] as const)('records the bought time at the bought level: %s', (_label, before, code, grant) => {
    expect(grantOf(before, productByCode(code)!, at('2026-01-15 10:00:00')).grant).toEqual(grant)
  })
})

describe('taking back a refunded order', () => {
  it('puts a member who held nothing back to nothing: level and card end at the refund', () => {
    const { held, grants } = paid(none, [['platinum', '2026-01-15 10:00:00']])
    const now = at('2026-01-16 10:00:00')
    expect(holdingsWithout(held, grants[0], [], now)).toEqual({ Role: 2, ExpireTime: storedTime(now), MonthlyCardExpireTime: storedTime(now) })
  })

  it('puts an upgrade back to the level held before; the days since were platinum days, paid at their value', () => {
    const { held, grants } = paid(holding(1, '2026-04-25 10:00:00'), [['platinum', '2026-01-15 10:00:00']])
    expect(held.Role).toBe(2)
    const now = at('2026-01-25 10:00:00')
    const back = holdingsWithout(held, grants[0], [], now)
    expect(back.Role).toBe(1)
    // 100 gold days at the upgrade; 10 platinum days since cost 10 × 598 / 398 gold days.
    expect(daysLeft(back, now)).toBeCloseTo(100 - (10 * PRICE[2]) / PRICE[1], 6)
  })

  it.each([
    // A later diamond turned the platinum year into diamond days: those come off, the level stays.
    ['platinum, then diamond', [['platinum', '2026-01-15 10:00:00'], ['diamond', '2026-02-15 10:00:00']], 0, 3, (left: number) => left - (365 * PRICE[2]) / PRICE[3]],
    // A later gold lengthened the platinum; without the platinum, its year is gold again.
    ['platinum, then gold', [['platinum', '2026-01-15 10:00:00'], ['gold', '2026-02-15 10:00:00']], 0, 1, (left: number) => ((left - 365) * PRICE[2]) / PRICE[1]],
    ['two years of platinum, the first refunded', [['platinum', '2026-01-15 10:00:00'], ['platinum', '2026-02-15 10:00:00']], 0, 2, (left: number) => left - 365],
    ['two years of platinum, the second refunded', [['platinum', '2026-01-15 10:00:00'], ['platinum', '2026-02-15 10:00:00']], 1, 2, (left: number) => left - 365],
  ] as const)('takes back exactly the order, with a later order on top: %s', (_label, orders, refunded, level, expected) => {
    const { held, grants } = paid(none, orders.map(([code, when]) => [code, when]))
    const now = at('2026-03-01 10:00:00')
    const standing = grants.filter((_, i) => i > refunded).map((g) => g.level)
    const back = holdingsWithout(held, grants[refunded], standing, now)
    expect(back.Role).toBe(level)
    expect(daysLeft(back, now)).toBeCloseTo(expected(daysLeft(held, now)), 6)
  })

  it('refunding every order, in either order, leaves nothing', () => {
    const { held, grants } = paid(none, [
      ['gold', '2026-01-15 10:00:00'],
      ['diamond', '2026-02-15 10:00:00'],
    ])
    const now = at('2026-03-01 10:00:00')
    for (const [first, second] of [
      [0, 1],
      [1, 0],
    ]) {
      const once = holdingsWithout(held, grants[first], first === 0 ? [grants[1].level] : [], now)
      const twice = holdingsWithout(once, grants[second], [], now)
      expect(twice.ExpireTime).toBe(storedTime(now))
    }
  })

  it('moves the card back by the months the order added, to the refund at the earliest', () => {
    const { held, grants } = paid(none, [
      ['card1', '2026-01-15 10:00:00'],
      ['card2', '2026-01-20 10:00:00'],
    ])
    const now = at('2026-01-25 10:00:00')
    // The card ran to 15 April: the first order added 31 days, the second 59.
    expect(holdingsWithout(held, grants[0], [], now).MonthlyCardExpireTime).toBe(storedTime(at('2026-03-15 10:00:00')))
    expect(holdingsWithout(held, grants[1], [], now).MonthlyCardExpireTime).toBe(storedTime(at('2026-02-15 10:00:00')))
    const late = at('2026-03-01 10:00:00')
    expect(holdingsWithout(held, grants[1], [], late).MonthlyCardExpireTime).toBe(storedTime(late))
  })

  it('leaves a level or card that has already ended as it is', () => {
    const { held, grants } = paid(none, [['platinum', '2026-01-15 10:00:00']])
    expect(holdingsWithout(held, grants[0], [], at('2028-01-01 00:00:00'))).toEqual(held)
  })
})
