import { picture } from '../pictures'

export type Mark = 'checked' | 'checkno' | null

/**
 * The check mark of a grid cell: every cell shows one while fewer than four are
 * chosen, only the chosen cells at exactly four, and none above.
 */
export function markOf(count: number, selected: boolean): Mark {
  if (count < 4) return selected ? 'checked' : 'checkno'
  if (count === 4) return selected ? 'checked' : null
  return null
}

export const markPicture = (mark: 'checked' | 'checkno') => picture(`${mark}.png`)
