/**
 * What the membership screen sells. The price and unit text the app sends pick
 * one entry; what a paid order grants comes from here, never from the request.
 */
export interface Product {
  code: string
  /** Fen. */
  Price: number
  /** The unit text the screen sends with the price. */
  Remark: string
  /** Shown in the payment and in the referrer's balance record. */
  name: string
  /** Membership level granted for `levelMonths`, if any. */
  level: 0 | 1 | 2 | 3
  levelMonths: number
  cardMonths: number
}

export const PRODUCTS: readonly Product[] = [
  { code: 'card1', Price: 8800, Remark: '月', name: '月卡（一个月）', level: 0, levelMonths: 0, cardMonths: 1 },
  { code: 'card2', Price: 13800, Remark: '2月', name: '月卡（两个月）', level: 0, levelMonths: 0, cardMonths: 2 },
  { code: 'gold', Price: 39800, Remark: '年', name: '黄金会员（一年）', level: 1, levelMonths: 12, cardMonths: 0 },
  { code: 'platinum', Price: 59800, Remark: '年', name: '白金会员（一年）', level: 2, levelMonths: 12, cardMonths: 1 },
  { code: 'diamond', Price: 99800, Remark: '年', name: '钻石会员（一年）', level: 3, levelMonths: 12, cardMonths: 2 },
]

export function productFor(Price: number, Remark: string): Product | undefined {
  return PRODUCTS.find((p) => p.Price === Price && p.Remark === Remark)
}

export function productByCode(code: string): Product | undefined {
  return PRODUCTS.find((p) => p.code === code)
}

/** The yearly price of a level, for turning time at one level into time at another. */
export function yearlyPrice(level: number): number {
  return PRODUCTS.find((p) => p.level === level && p.levelMonths === 12)?.Price ?? 0
}
