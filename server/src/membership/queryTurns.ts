import { CALL_TIMEOUT_MS } from '../providers/pay/wechatV3'

/**
 * The turns of the queries that ask the payment provider where an order or a
 * refund stands. A server asks about a row only while it holds the row's lease,
 * taken by a conditional write, so that of several servers (and of a member's
 * wait and the background sweep) one asks at a time. The lease outlasts the
 * call's time-out, so it is never lost while the call may still answer.
 */
export const QUERY_LEASE_MS = CALL_TIMEOUT_MS + 5_000

/** How long the background waits before asking about a row again: as long as it has waited so far, within bounds, so that queries thin out. */
export function nextQueryIn(waitedMs: number, least: number, most: number): number {
  return Math.min(most, Math.max(least, waitedMs))
}
