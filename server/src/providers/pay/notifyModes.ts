/**
 * How the local WeChat Pay simulator delivers its notifications, as WeChat Pay
 * may: a few seconds after the app is told the result (late), twice with the
 * second copy late (twice), not at all (never), late with some of its order
 * and refund queries answering 5xx (flaky), or before the app is told (now).
 */
export const NOTIFY_MODES = ['late', 'twice', 'never', 'flaky', 'now'] as const
export type NotifyMode = (typeof NOTIFY_MODES)[number]
