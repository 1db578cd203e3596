import type { LoadResult } from './loadGenerator'

export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ms` : '—')
export const times = (ratio: number) => (Number.isFinite(ratio) ? `×${ratio.toFixed(2)}` : '—')
export const percent = (ratio: number) => `${(ratio * 100).toFixed(0)}%`
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const seconds = (msValue: number) => `${(msValue / 1000).toFixed(2)} s`

/** p50 and p99 at one connection, throughput and p99 at ten. */
export function loadFigures(one: LoadResult, ten: LoadResult): string {
  const failures = ten.non2xx + ten.errors + one.non2xx + one.errors
  return (
    `c1 p50 ${ms(one.p50)} p99 ${ms(one.p99)}; c10 ${ten.rps.toFixed(0)} req/s p50 ${ms(ten.p50)} p99 ${ms(ten.p99)}` +
    (one.bytesPerAnswer > 2048 ? `; ${kb(one.bytesPerAnswer)} per answer` : '') +
    (failures ? `; ${failures} failed or timed out` : '') +
    (one.requests === 0 || ten.requests === 0 ? '; no answer within the measured seconds' : '')
  )
}
