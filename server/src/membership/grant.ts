import { addMonths, storedTime } from '../lib/time'
import { yearlyPrice, type Product } from './catalogue'

export interface Holdings {
  Role: number
  ExpireTime: string | null
  MonthlyCardExpireTime: string | null
}

/**
 * What one paid order added, kept with the order. Level time is counted at its
 * value: `levelMs` at `level`'s yearly price. The grant rules below keep that
 * value whenever they turn time at one level into time at another, so the
 * value an order added is still in the member's holdings after later orders,
 * whatever level it is held at by then.
 */
export interface Grant {
  /** The level held and still running when the order was paid; 0 for none. */
  levelBefore: number
  /** The level bought (0: a card only) and the time bought at it, from where it was added. */
  level: number
  levelMs: number
  /** How far the monthly card's end moved. */
  cardMs: number
}

const later = (a: Date, b: Date) => (a > b ? a : b)

/** The level of holdings at `now`: 0 when none is held or it has ended. */
function runningLevel(held: Holdings, now: Date): number {
  return held.Role > 0 && held.ExpireTime && new Date(held.ExpireTime) > now ? held.Role : 0
}

/**
 * What a member holds after a paid order, and what the order added.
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
export function grantOf(held: Holdings, product: Product, now: Date): { holdings: Holdings; grant: Grant } {
  const next: Holdings = { Role: held.Role, ExpireTime: held.ExpireTime, MonthlyCardExpireTime: held.MonthlyCardExpireTime }
  const heldLevel = runningLevel(held, now)
  const grant: Grant = { levelBefore: heldLevel, level: product.level, levelMs: 0, cardMs: 0 }
  if (product.cardMonths > 0) {
    const from = later(held.MonthlyCardExpireTime ? new Date(held.MonthlyCardExpireTime) : now, now)
    const end = addMonths(from, product.cardMonths)
    next.MonthlyCardExpireTime = storedTime(end)
    grant.cardMs = end.getTime() - from.getTime()
  }
  if (product.level > 0) {
    const bought = product.level
    const levelEnd = heldLevel ? new Date(held.ExpireTime!) : now
    // The bought time runs on from the held level's end where it adds to it, else from now.
    const from = heldLevel && bought <= heldLevel ? levelEnd : now
    grant.levelMs = addMonths(from, product.levelMonths).getTime() - from.getTime()
    let end: Date
    if (heldLevel === 0) end = new Date(now.getTime() + grant.levelMs)
    else if (heldLevel === bought) end = new Date(levelEnd.getTime() + grant.levelMs)
    else if (bought > heldLevel) {
      const left = levelEnd.getTime() - now.getTime()
      end = new Date(now.getTime() + grant.levelMs + (left * yearlyPrice(heldLevel)) / yearlyPrice(bought))
    } else end = new Date(levelEnd.getTime() + (grant.levelMs * yearlyPrice(bought)) / yearlyPrice(heldLevel))
    next.Role = Math.max(heldLevel, bought)
    next.ExpireTime = storedTime(end)
  }
  return { holdings: next, grant }
}

export function holdingsAfter(held: Holdings, product: Product, now: Date): Holdings {
  return grantOf(held, product, now).holdings
}

/**
 * What a member holds once a refunded order's grant is taken back, at `now`.
 * `standing` are the levels bought by the member's later paid orders that are
 * not refunded.
 *
 * Level: the order's value comes off the level held now, at that level's
 * price. When the order is what raised the member to the level held now, the
 * level falls back to the higher of the one held before the order and those
 * later orders bought, and the value left is turned into time at it. Time
 * that has passed since was paid out of what the member held, as it always
 * is; a level that has ended, or whose value does not cover the order's, ends
 * now.
 *
 * Card: its end moves back by what the order added, to now at the earliest.
 */
export function holdingsWithout(held: Holdings, grant: Grant, standing: readonly number[], now: Date): Holdings {
  const next: Holdings = { Role: held.Role, ExpireTime: held.ExpireTime, MonthlyCardExpireTime: held.MonthlyCardExpireTime }
  const level = runningLevel(held, now)
  if (grant.level > 0 && level > 0) {
    const leftMs = new Date(held.ExpireTime!).getTime() - now.getTime() - (grant.levelMs * yearlyPrice(grant.level)) / yearlyPrice(level)
    const raised = grant.levelBefore < grant.level && level === grant.level
    const fallback = Math.max(grant.levelBefore, ...standing.filter((l) => l <= level))
    // Time left without any order behind it at a lower level came from an operator's grant at this one.
    const back = raised && fallback > 0 ? fallback : level
    next.Role = back
    next.ExpireTime = storedTime(leftMs > 0 ? new Date(now.getTime() + Math.round((leftMs * yearlyPrice(level)) / yearlyPrice(back))) : now)
  }
  if (grant.cardMs > 0 && held.MonthlyCardExpireTime && new Date(held.MonthlyCardExpireTime) > now) {
    next.MonthlyCardExpireTime = storedTime(later(new Date(new Date(held.MonthlyCardExpireTime).getTime() - grant.cardMs), now))
  }
  return next
}

/** The referrer's share of what a referred member pays ("直推奖励" 20%), whole fen. */
export const REFERRAL_PERCENT = 20

export function referralReward(price: number): number {
  return Math.floor((price * REFERRAL_PERCENT) / 100)
}
