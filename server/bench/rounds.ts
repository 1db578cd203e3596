import { seconds, times } from './format'
import type { Line } from './types'

/** Rounds per figure: each figure is the median round, shown with the least and the most. */
export const ROUNDS = 5

export interface Spread {
  min: number
  median: number
  max: number
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)], max: sorted[sorted.length - 1] }
}

/** "min a, median b, max c" in the figure's own unit. */
export const spreadText = (s: Spread, format: (value: number) => string) => `min ${format(s.min)}, median ${format(s.median)}, max ${format(s.max)}`

/** Runs `measure` for each round, one after another. */
export async function inRounds<T>(measure: (round: number) => Promise<T>, rounds = ROUNDS): Promise<T[]> {
  const results: T[] = []
  for (let round = 0; round < rounds; round++) results.push(await measure(round))
  return results
}

/**
 * A time measured in rounds, each beside its reference measured in the same
 * round: the median round's time against the target, with the spread and the
 * ratio to the reference.
 */
export function timedLine(name: string, where: string, rounds: { value: number; reference: number }[], target: number, reference: string): Line {
  const values = spread(rounds.map((r) => r.value))
  const ratios = spread(rounds.map((r) => r.value / r.reference))
  return {
    name,
    where,
    figure: seconds(values.median),
    target: `≤ ${seconds(target)}`,
    ok: values.median <= target,
    detail: `${spreadText(values, seconds)}; ${times(ratios.median)} ${reference} (rounds ${spreadText(ratios, times)})`,
  }
}
