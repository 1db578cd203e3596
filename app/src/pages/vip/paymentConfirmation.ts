import { GetQuietly } from '../../global/tool'
import { orderStatePath } from '../../global/pay'

/** How long the screen waits for the server to confirm a payment WeChat reported, and how often it asks meanwhile. */
export const CONFIRM_WAIT_MS = 10_000
export const CONFIRM_EVERY_MS = 2_000

export const CONFIRMING_TEXT = '正在确认支付结果…'
export const STILL_CONFIRMING_TEXT = '支付结果确认中，请稍后在会员中心查看'

/** Resolves with `value` after `ms`, or with the promise's own value if it comes first. */
function within<T, F>(promise: Promise<T>, ms: number, value: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<F>((resolve) => (timer = setTimeout(() => resolve(value), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Asks the server where a paid order stands until it is confirmed or the wait
 * is over; yields whether it was confirmed. WeChat tells the app before it
 * tells the server, so the server asks WeChat Pay while the notification has
 * not come. An ask that gets no answer in time counts as not yet, and says
 * nothing of the network: the wait ends with its own message.
 */
export async function waitUntilConfirmed(orderId: number): Promise<boolean> {
  const end = Date.now() + CONFIRM_WAIT_MS
  for (;;) {
    const state = await within(GetQuietly(orderStatePath(orderId)).catch(() => null), end - Date.now(), null)
    if (state && state.Paid) return true
    const left = end - Date.now()
    if (left <= 0) return false
    await pause(Math.min(CONFIRM_EVERY_MS, left))
  }
}
