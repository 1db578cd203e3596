import { addMonths, storedTime } from '../lib/time'
import { yearlyPrice, type Product } from './catalogue'

export interface Holdings {
  Role: number
  ExpireTime: string | null
  MonthlyCardExpireTime: string | null
}

const later = (a: Date, b: Date) => (a > b ? a : b)

/**
 * What a member holds after a paid order.
 *
 * Monthly card: its months run on from the card's end while it lasts, else from now.
 *
 * Level: a member holds one level at a time, so time is kept at its value:
 * - no level held (or it has ended): the level for a year from now;
 * - the same level: a year more from its end;
 * - a higher level: the new level for a year from now, plus the days left at
 *   the old level turned into days at the new one by the ratio of their prices;
 * - a lower level: the held level stays and runs longer by the bought year
 *   turned into days at the held level the same way.
 */
export function holdingsAfter(held: Holdings, product: Product, now: Date): Holdings {
  const next: Holdings = { Role: held.Role, ExpireTime: held.ExpireTime, MonthlyCardExpireTime: held.MonthlyCardExpireTime }
  if (product.cardMonths > 0) {
    const cardEnd = held.MonthlyCardExpireTime ? new Date(held.MonthlyCardExpireTime) : now
    next.MonthlyCardExpireTime = storedTime(addMonths(later(cardEnd, now), product.cardMonths))
  }
  if (product.level > 0) {
    const levelEnd = held.ExpireTime ? new Date(held.ExpireTime) : now
    const heldLevel = held.Role > 0 && levelEnd > now ? held.Role : 0
    const bought = product.level
    let end: Date
    if (heldLevel === 0) {
      end = addMonths(now, product.levelMonths)
    } else if (heldLevel === bought) {
      end = addMonths(levelEnd, product.levelMonths)
    } else if (bought > heldLevel) {
      const left = levelEnd.getTime() - now.getTime()
      end = new Date(addMonths(now, product.levelMonths).getTime() + (left * yearlyPrice(heldLevel)) / yearlyPrice(bought))
    } else {
      const year = addMonths(levelEnd, product.levelMonths).getTime() - levelEnd.getTime()
      end = new Date(levelEnd.getTime() + (year * yearlyPrice(bought)) / yearlyPrice(heldLevel))
    }
    next.Role = Math.max(heldLevel, bought)
    next.ExpireTime = storedTime(end)
  }
  return next
}

/** The referrer's share of what a referred member pays ("直推奖励" 20%), whole fen. */
export const REFERRAL_PERCENT = 20

export function referralReward(price: number): number {
  return Math.floor((price * REFERRAL_PERCENT) / 100)
}
