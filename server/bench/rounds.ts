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
