import { describe, expect, it } from 'vitest'
import { PRODUCTS, productByCode, productFor } from '../src/membership/catalogue'
import { holdingsAfter, referralReward } from '../src/membership/grant'
import { parseDateTime } from '../src/lib/time'

const now = new Date(2026, 0, 15, 10, 0, 0)
const product = (code: string) => productByCode(code)!
const DAY = 86_400_000
const days = (from: string, to: string | null) => (parseDateTime(to!).getTime() - parseDateTime(from).getTime()) / DAY

describe('catalogue', () => {
  it('knows exactly the five price and unit pairs of the screen', () => {
    expect(PRODUCTS.map((p) => [p.Price, p.Remark])).toEqual([
      [8800, '月'],
      [13800, '2月'],
      [39800, '年'],
      [59800, '年'],
      [99800, '年'],
    ])
    expect(productFor(59800, '年')?.level).toBe(2)
    expect(productFor(8800, '年')).toBeUndefined()
    expect(productFor(13800, '月')).toBeUndefined()
  })
})

describe('holdingsAfter', () => {
  const none = { Role: 0, ExpireTime: null, MonthlyCardExpireTime: null }

  it.each([
    ['gold for a member with nothing', none, 'gold', { Role: 1, ExpireTime: '2027-01-15 10:00:00', MonthlyCardExpireTime: null }],
    ['platinum with a month of card', none, 'platinum', { Role: 2, ExpireTime: '2027-01-15 10:00:00', MonthlyCardExpireTime: '2026-02-15 10:00:00' }],
    ['diamond with two months of card', none, 'diamond', { Role: 3, ExpireTime: '2027-01-15 10:00:00', MonthlyCardExpireTime: '2026-03-15 10:00:00' }],
    ['one month of card', none, 'card1', { Role: 0, ExpireTime: null, MonthlyCardExpireTime: '2026-02-15 10:00:00' }],
    [
      'the same level, a year on from its end',
      { Role: 1, ExpireTime: '2026-06-01 08:00:00', MonthlyCardExpireTime: null },
      'gold',
      { Role: 1, ExpireTime: '2027-06-01 08:00:00', MonthlyCardExpireTime: null },
    ],
    [
      'a level that has ended, from now',
      { Role: 3, ExpireTime: '2025-12-01 00:00:00', MonthlyCardExpireTime: '2025-12-01 00:00:00' },
      'gold',
      { Role: 1, ExpireTime: '2027-01-15 10:00:00', MonthlyCardExpireTime: '2025-12-01 00:00:00' },
    ],
    [
      'two months of card on from a card still running',
      { Role: 0, ExpireTime: null, MonthlyCardExpireTime: '2026-01-31 12:00:00' },
      'card2',
      { Role: 0, ExpireTime: null, MonthlyCardExpireTime: '2026-03-31 12:00:00' },
    ],
  ])('grants %s', (_label, held, code, expected) => {
    expect(holdingsAfter(held, product(code), now)).toEqual(expected)
  })

  it('turns the days left at a lower level into days at the higher one by price', () => {
    const held = { Role: 1, ExpireTime: '2026-07-14 10:00:00', MonthlyCardExpireTime: null }
    const after = holdingsAfter(held, product('diamond'), now)
    expect(after.Role).toBe(3)
    const left = days('2026-01-15 10:00:00', '2026-07-14 10:00:00')
    expect(days('2027-01-15 10:00:00', after.ExpireTime)).toBeCloseTo((left * 39800) / 99800, 3)
  })

  it('keeps a higher level and lengthens it by the bought year at its value', () => {
    const held = { Role: 3, ExpireTime: '2026-03-01 00:00:00', MonthlyCardExpireTime: null }
    const after = holdingsAfter(held, product('gold'), now)
    expect(after.Role).toBe(3)
    expect(days('2026-03-01 00:00:00', after.ExpireTime)).toBeCloseTo((365 * 39800) / 99800, 3)
  })
})

describe('referralReward', () => {
  it.each([
    [59800, 11960],
    [8800, 1760],
    [1, 0],
  ])('gives 20%% of %i fen: %i', (price, reward) => {
    expect(referralReward(price)).toBe(reward)
  })
})
